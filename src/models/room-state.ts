// What the "game-room" resource sends a watching player: who sits in the room and how far each has come.

/** One player of the room as the others see it while the room is played. */
export interface RoomStanding {
  name: string;
  isMe: boolean;
  /** Words the server has checked so far. */
  words: number;
  /** The player's result is in. */
  finished: boolean;
}

/** Who sits in the room and how far each has come, as the server last knew it. */
export interface RoomState {
  room_id: number;
  /** Everyone seated, also beyond the listed standings. */
  players: number;
  standings: RoomStanding[];
}
