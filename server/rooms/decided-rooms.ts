/** What a decided room answers; it never changes. */
export interface DecidedRoom {
  members: Set<number>;
  rows: { player_id: number; position: number; playerName: string; words: number; seconds: number; points: number }[];
  names: string[];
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

  get(roomId: number, read: () => Promise<DecidedRoom>): Promise<DecidedRoom> {
    let room = this.rooms.get(roomId);
    if (!room) {
      if (this.rooms.size >= LIMIT) this.rooms.delete(this.rooms.keys().next().value as number);
      room = read();
      room.catch(() => this.rooms.delete(roomId));
      this.rooms.set(roomId, room);
    }
    return room;
  }
}
