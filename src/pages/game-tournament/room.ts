// What the "game-room" resource sends and takes.

export interface RoomWord {
  name: string;
  description: string;
  category_id: number | string;
  category_name?: string;
  player?: { name: string } | null;
}

export interface GameRoom {
  id: number;
  words: RoomWord[];
  secondsLeft: number;
  finishingAt: unknown;
  finishingAtTimestamp: number;
}

export interface GameRoomResult {
  room_id: number;
  player_id: number | string;
  seconds: number;
  words: number;
}

export interface RoomRankingRow {
  position: number;
  playerName: string;
  isMe: boolean;
  words: number;
  seconds: number;
  points: number;
}

export interface GameRoomRanking {
  points: number;
  ranking: RoomRankingRow[];
}

/** A room that can be played: an object with at least one word. */
export function isPlayableRoom(answer: unknown): answer is GameRoom {
  const words = (answer as GameRoom | null)?.words;
  return Array.isArray(words) && words.length > 0;
}

/** Whole seconds from now until the room's end; an end that has passed (or is unreadable) gives 0. */
export function secondsUntil(timestampSeconds: number, nowMs: number): number {
  const wait = Math.ceil((timestampSeconds * 1000 - nowMs) / 1000);
  return Number.isFinite(wait) && wait > 0 ? wait : 0;
}
