/** What a decided room answers; it never changes. */
export interface DecidedRoom {
  members: Set<number>;
  rows: {
    player_id: number;
    position: number;
    playerName: string;
    words: number;
    seconds: number;
    points: number;
  }[];
  names: string[];
  /** When the room frees its players' seats (ms since 1970); a notice of an older process lacks it. */
  freeAt?: number;
}

const LIMIT = 2000;

/**
 * The last decided rooms this process has read: the ranking requests of a room (woken together, or
 * asking again later) share one read, and a room's ranking is read at most once per process.
 */
export class DecidedRooms {
  private readonly rooms = new Map<number, Promise<DecidedRoom>>();

  has(roomId: number): boolean {
    return this.rooms.has(roomId);
  }

  put(roomId: number, room: DecidedRoom): void {
    if (!this.rooms.has(roomId)) this.keep(roomId, Promise.resolve(room));
  }

  get(roomId: number, read: () => Promise<DecidedRoom>): Promise<DecidedRoom> {
    let room = this.rooms.get(roomId);
    if (!room) {
      room = read();
      room.catch(() => this.rooms.delete(roomId));
      this.keep(roomId, room);
    }
    return room;
  }

  private keep(roomId: number, room: Promise<DecidedRoom>): void {
    if (this.rooms.size >= LIMIT) this.rooms.delete(this.rooms.keys().next().value as number);
    this.rooms.set(roomId, room);
  }
}
