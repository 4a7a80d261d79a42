import { sameSecret } from '../auth.ts';
import type { Context } from '../context.ts';
import type { RoomWatchers } from './watchers.ts';
import { HttpError, movedAway } from '../errors.ts';
import type { RoomState } from '../../src/contract/game-room.ts';

/** How long a process keeps a room's state: every watcher of the room in this process shares one read a second. */
export const ROOM_STATE_MS = 1000;
/** The players a state lists, the most advanced first; the asking player is always among them. */
export const STATE_PLAYERS = 20;
const CACHE_LIMIT = 5000;

interface Seat {
  playerId: number;
  keyHash: Uint8Array;
  name: string;
  words: number;
  finished: boolean;
}

interface Cached {
  at: number;
  seats: Promise<Seat[]>;
}

/**
 * What the players of a room can watch of each other: who has joined, how many words the server
 * has checked for each, who has sent a result. One query per room and second per process, however
 * many watch; every process reads the same database, so all agree within that second. The state
 * holds its players' key hashes, so a watcher's key is checked without a query of its own.
 */
export class RoomStates {
  private readonly cache = new Map<number, Cached>();
  /** Reads on their way because a caller was missing from the copy: misses meanwhile share them. */
  private readonly rereads = new Map<number, Promise<Seat[]>>();

  constructor(
    private readonly ctx: Context,
    private readonly watchers: RoomWatchers,
  ) {}

  /** The room as `playerId` may see it, when `key` is that player's and the player sits in the room. */
  async read(roomId: number, playerId: number, key: string | null): Promise<RoomState> {
    const kept = this.kept(roomId);
    let seats = await (kept ?? this.load(roomId));
    let seat = seats.find((s) => s.playerId === playerId);
    // A player who joined after the copy was read (here or in another process) is not in it yet.
    if (!seat && kept) {
      seats = await this.reread(roomId);
      seat = seats.find((s) => s.playerId === playerId);
    }
    if (!seat || !key || !sameSecret(key, seat.keyHash)) {
      if (key && (await this.ctx.keys.retiredOwner(key)) === playerId) throw movedAway();
      throw new HttpError(403, `player ${playerId} with this key is not in room ${roomId}`);
    }
    this.watchers.saw(roomId, playerId);
    const ordered = [...seats].sort((a, b) => b.words - a.words);
    const listed = ordered.slice(0, STATE_PLAYERS);
    if (!listed.some((s) => s.playerId === playerId))
      listed[listed.length - 1] = ordered.find((s) => s.playerId === playerId) as Seat;
    return {
      room_id: roomId,
      players: seats.length,
      standings: listed.map((s) => ({
        name: s.name,
        isMe: s.playerId === playerId,
        words: s.words,
        finished: s.finished,
      })),
    };
  }

  private kept(roomId: number): Promise<Seat[]> | null {
    const cached = this.cache.get(roomId);
    return cached && this.ctx.now() - cached.at < ROOM_STATE_MS ? cached.seats : null;
  }

  private reread(roomId: number): Promise<Seat[]> {
    const pending = this.rereads.get(roomId);
    if (pending) return pending;
    const seats = this.load(roomId);
    this.rereads.set(roomId, seats);
    const done = () => void this.rereads.delete(roomId);
    seats.then(done, done);
    return seats;
  }

  private load(roomId: number): Promise<Seat[]> {
    const now = this.ctx.now();
    if (this.cache.size >= CACHE_LIMIT) this.forgetOld(now);
    const seats = this.query(roomId);
    this.cache.set(roomId, { at: now, seats });
    // A failed read is not kept: the next watcher asks again.
    seats.catch(() => this.cache.get(roomId)?.seats === seats && this.cache.delete(roomId));
    return seats;
  }

  private forgetOld(now: number): void {
    for (const [id, c] of this.cache) if (now - c.at >= ROOM_STATE_MS) this.cache.delete(id);
    if (this.cache.size >= CACHE_LIMIT) this.cache.clear();
  }

  private async query(roomId: number): Promise<Seat[]> {
    const rows = await this.ctx.storage.db
      .selectFrom('room_players')
      .innerJoin('players', 'players.id', 'room_players.player_id')
      .select([
        'room_players.player_id',
        'players.name',
        'players.key_hash',
        'room_players.reported_at',
      ])
      .select((eb) =>
        eb
          .selectFrom('room_words')
          .select(eb.fn.countAll<number>().as('n'))
          .whereRef('room_words.room_id', '=', 'room_players.room_id')
          .whereRef('room_words.player_id', '=', 'room_players.player_id')
          .as('words'),
      )
      .where('room_players.room_id', '=', roomId)
      .orderBy('room_players.joined_at')
      .orderBy('room_players.player_id')
      .execute();
    return rows.map((r) => ({
      playerId: r.player_id,
      keyHash: Uint8Array.from(Buffer.from(r.key_hash, 'hex')),
      name: r.name,
      words: Number(r.words ?? 0),
      finished: r.reported_at !== null,
    }));
  }
}
