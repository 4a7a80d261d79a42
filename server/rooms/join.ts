import { sql } from 'kysely';
import type { Context } from '../context.ts';
import type { Lang } from '../config.ts';
import { lockName, type Tx } from '../db/database.ts';
import { HttpError } from '../errors.ts';
import { storageFailure } from '../db/failures.ts';
import { drawWords } from './draw-words.ts';
import { boardOf, newSalt } from './board.ts';
import { WORD_LATENESS_MS } from './words.ts';
import { readSeating, storeSeats, type NewSeat, type RoomRow } from './seat-rows.ts';

interface WaitingRoom {
  id: number;
  startsAt: number;
  endsAt: number;
  salt: string;
  /** The board's words as JSON text, so a join does not serialise them again. */
  board: string;
  seated: number;
}

interface Joiner {
  playerId: number;
  resolve(answer: string | null): void;
  reject(error: unknown): void;
}

type JoinAnswer = string | null | HttpError;

const MAX_BATCH = 500;
/** The key space of the players' seat locks (two-number advisory locks, apart from the named ones). */
const SEAT_LOCKS = 1;

const waitingRoom = (r: RoomRow & { seated: number | string | bigint | null }): WaitingRoom => ({
  id: r.id,
  startsAt: r.starts_at,
  endsAt: r.ends_at,
  salt: r.salt,
  board: r.board,
  seated: Number(r.seated ?? 0),
});

/** The join answer (the boards without answers, their salt, the times), timed by the clock the seats were taken by, which it tells. */
function gameRoomJson(room: WaitingRoom, now: number): string {
  const secondsLeft = Math.max(0, Math.ceil((room.startsAt - now) / 1000));
  return (
    `{"id":${room.id},"words":${room.board},"salt":"${room.salt}","secondsLeft":${secondsLeft},` +
    `"finishingAt":"${new Date(room.endsAt).toISOString()}","finishingAtTimestamp":${room.endsAt / 1000},` +
    `"serverTimestamp":${Number(now) / 1000}}`
  );
}

/** The seat is held until its room's last words can arrive: the answer says how long. */
const busy = (playerId: number, freeAt: number, now: number) =>
  new HttpError(
    409,
    `player ${playerId} is playing in another room until it ends`,
    Math.max(1, Math.ceil((freeAt - now) / 1000)),
  );

/**
 * Seats players in rooms of at most `roomSize`; each language fills one room at a time and a full
 * room opens the next at once. The joins of a language that arrive together are seated in one
 * transaction holding the language's lock, so seats are counted exactly whatever the number of
 * processes, and a rush costs a few statements per room rather than per player.
 */
export class RoomDesk {
  private readonly queues = new Map<Lang, Joiner[]>();
  private readonly seating = new Set<Lang>();
  private readonly toldNoPool = new Set<Lang>();

  constructor(
    private readonly ctx: Context,
    private readonly log: { warn(message: string): void },
  ) {}

  join(lang: Lang, playerId: number): Promise<string | null> {
    return new Promise((resolve, reject) => {
      const queue = this.queues.get(lang) ?? [];
      this.queues.set(lang, queue);
      queue.push({ playerId, resolve, reject });
      if (!this.seating.has(lang)) void this.seatQueue(lang, queue);
    });
  }

  private async seatQueue(lang: Lang, queue: Joiner[]): Promise<void> {
    this.seating.add(lang);
    while (queue.length > 0) {
      const batch = queue.splice(0, MAX_BATCH);
      try {
        const answers = await this.ctx.storage.write((tx) =>
          this.seat(
            tx,
            lang,
            batch.map((j) => j.playerId),
          ),
        );
        batch.forEach((j, i) => {
          const answer = answers[i];
          if (answer === undefined) j.reject(new Error(`no seat answer for player ${j.playerId}`));
          else if (answer instanceof HttpError) j.reject(answer);
          else j.resolve(answer);
        });
      } catch (error) {
        // The joins that queued behind a database that failed would only wait to fail the same way.
        const waiting = storageFailure(error) ? queue.splice(0) : [];
        for (const j of [...batch, ...waiting]) j.reject(error);
      }
    }
    this.seating.delete(lang);
  }

  /**
   * Answers each player's join: the waiting room they already sit in, else a seat in the filling
   * room. A player sits in one room at a time: a seat in a room that has not started moves, one in
   * a room being played holds the player until its last words can arrive.
   */
  private async seat(tx: Tx, lang: Lang, players: number[]): Promise<JoinAnswer[]> {
    const { storage, decisionTime, config } = this.ctx;
    // A player joining both languages at once: the other language's batch holds the player's lock,
    // so the later batch sees the seat the earlier one gave. Taken before the language's lock, which
    // every join of the language waits for; whoever holds that holds all the locks it needs.
    if (storage.engine === 'postgres')
      await sql`select pg_advisory_xact_lock(${SEAT_LOCKS}, p) from unnest(${[...players].sort((a, b) => a - b)}::int[]) as p`.execute(
        tx,
      );
    await lockName(tx, storage.engine, `room:${lang}`);
    const read = await readSeating(tx, storage.engine, decisionTime, lang, players);
    const { now } = read;
    let filling = read.filling && waitingRoom(read.filling);
    const roomOf = new Map<number, WaitingRoom>();
    for (const r of read.rejoining)
      roomOf.set(r.player_id, r.id === filling?.id ? filling : waitingRoom({ ...r, seated: 0 }));
    const held = read.held.filter((h) => !roomOf.has(h.player_id));
    const playing = new Map(
      held
        .filter((h) => h.starts_at <= now && h.free_at > now)
        .map((h) => [h.player_id, h.free_at]),
    );
    const seats: NewSeat[] = [];
    for (const playerId of players) {
      if (roomOf.has(playerId) || playing.has(playerId)) continue;
      if (!filling || filling.seated >= config.roomSize)
        filling = await this.openRoom(tx, lang, now);
      if (!filling) break;
      filling.seated += 1;
      roomOf.set(playerId, filling);
      seats.push({
        room_id: filling.id,
        player_id: playerId,
        joined_at: now,
        starts_at: filling.startsAt,
        free_at: filling.endsAt + WORD_LATENESS_MS,
      });
    }
    if (seats.length > 0) {
      const leaving = held.filter(
        (h) => h.starts_at > now && seats.some((s) => s.player_id === h.player_id),
      );
      await storeSeats(tx, storage.engine, seats, leaving);
    }
    return players.map((p) => {
      const freeAt = playing.get(p);
      if (freeAt !== undefined) return busy(p, freeAt, now);
      const room = roomOf.get(p);
      return room ? gameRoomJson(room, now) : null;
    });
  }

  private async openRoom(tx: Tx, lang: Lang, now: number): Promise<WaitingRoom | null> {
    const { config } = this.ctx;
    const { words, fromPool } = await drawWords(tx, lang, config.roomWords);
    // Told once each time the rooms of the language turn to the published words.
    if (fromPool) this.toldNoPool.delete(lang);
    else if (!this.toldNoPool.has(lang)) {
      this.toldNoPool.add(lang);
      this.log.warn(
        `tournament of "${lang}": no pool with ${config.roomWords} words the phones do not hold, so rooms draw from the published words (import and publish a pool: docs/content.md)`,
      );
    }
    if (words.length === 0) return null;
    // Whole seconds, so the end the phone is told is exact.
    const startsAt = Math.ceil((now + config.lobbySeconds * 1000) / 1000) * 1000;
    const endsAt = startsAt + config.playSeconds * 1000;
    const salt = newSalt();
    const board = JSON.stringify(boardOf(words, salt));
    const row = await tx
      .insertInto('rooms')
      .values({
        lang,
        starts_at: startsAt,
        ends_at: endsAt,
        words: JSON.stringify(words),
        word_count: words.length,
        decided_at: null,
        created_at: this.ctx.now(),
        salt,
        board,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id: row.id, startsAt, endsAt, salt, board, seated: 0 };
  }
}
