// What the "game-room" resource sends and takes.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { foldLetters } from '../../transforms/fold-case';
import type { RoomStanding, RoomState } from '../../models/room-state';

/** A word of a room as the board needs it: the server keeps the answer until the result is in. */
export interface RoomWord {
  /** The answer's letters in the order they are dealt, as one text. */
  letters: string;
  /** The length of each part of the answer; a space stands between two parts. */
  pieces: number[];
  /** The clue with the answer blanked out. */
  description: string;
  category_id: number | string;
  category_name?: string;
  player?: { name: string } | null;
  /** Tells a right row from a wrong one: see `rowCheck`. */
  check: string;
}

export interface GameRoom {
  id: number;
  words: RoomWord[];
  salt: string;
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

/** One word as it is solved, so the server can check and time it. */
export interface SolvedWord {
  room_id: number;
  player_id: number | string;
  place: number;
  answer: string;
}

export interface GameRoomRanking {
  points: number;
  ranking: RoomRankingRow[];
  /** The room's answers in order. */
  names?: string[];
}

/** The answer to the result: the room's answers in order. */
export interface AcceptedResult {
  names?: string[];
}

/** The check value of a row: the first 128 bits (hex) of the sha256 of the room's salt followed by the row, case and accents folded. */
export function rowCheck(salt: string, row: string): string {
  return bytesToHex(sha256(utf8ToBytes(salt + foldLetters(row)))).slice(0, 32);
}

/** The row's shape: each part's letter slots (their letters unknown), a space between parts. */
export function rowShape(pieces: number[]): string[] {
  return pieces.flatMap((length, i) => [
    ...(i > 0 ? [' '] : []),
    ...Array<string>(length).fill(''),
  ]);
}

const isNames = (names: unknown): names is string[] =>
  Array.isArray(names) && names.every((name) => typeof name === 'string');
export const namesOf = (answer: { names?: unknown } | null | undefined): string[] | null =>
  isNames(answer?.names) ? answer.names : null;

const isBoardWord = (word: RoomWord | null) =>
  typeof word?.letters === 'string' && Array.isArray(word.pieces) && typeof word.check === 'string';

/** A room that can be played: an object with at least one word, each with its board. */
export function isPlayableRoom(answer: unknown): answer is GameRoom {
  const room = answer as GameRoom | null;
  const words = room?.words;
  return (
    Array.isArray(words) &&
    words.length > 0 &&
    words.every(isBoardWord) &&
    typeof room?.salt === 'string'
  );
}

/** Whole seconds from now until the room's end; an end that has passed (or is unreadable) gives 0. */
export function secondsUntil(timestampSeconds: number, nowMs: number): number {
  const wait = Math.ceil((timestampSeconds * 1000 - nowMs) / 1000);
  return Number.isFinite(wait) && wait > 0 ? wait : 0;
}

/** A ranking row's heading: its place and name, the player's own row marked with `meMark`. */
export function rankingHeading(row: RoomRankingRow, meMark: string): string {
  return `#${row.position} - ${row.playerName}${row.isMe ? ` (${meMark})` : ''}`;
}

/** The coin badge of a ranking row; a row that earned nothing has none. */
export function coinBadge(row: RoomRankingRow): string | null {
  return row.points === 0 ? null : `+ ${row.points}`;
}

const isStanding = (row: RoomStanding) =>
  typeof row?.name === 'string' && Number.isFinite(row.words);

export function isRoomState(answer: unknown): answer is RoomState {
  const state = answer as RoomState | null;
  return (
    Number.isFinite(state?.players) &&
    Array.isArray(state?.standings) &&
    state.standings.every(isStanding)
  );
}

/** The room's winner: the first place, when it solved a word. */
export function winnerOf(rows: RoomRankingRow[] | null): RoomRankingRow | null {
  const first = rows?.[0];
  return first && first.words > 0 ? first : null;
}

/** Coins are paid only in a room where at least two players solved a word. */
export function roomPaysCoins(rows: RoomRankingRow[]): boolean {
  return rows.filter((row) => row.words > 0).length >= 2;
}
