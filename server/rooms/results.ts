import { sql } from 'kysely';
import type { Context } from '../context.ts';
import type { Tx } from '../db/database.ts';
import { HttpError } from '../errors.ts';
import { rank } from './points.ts';
import { roomWords, WORD_LATENESS_MS } from './words.ts';
import { letterCount } from './board.ts';
import { atFloor } from './pace.ts';
import type { RoomResult } from '../../src/contract/game-room.ts';
import type { Decision, RankingWaits, RoomDeadlines } from './ranking-waits.ts';
import { announceDecided } from './room-notices.ts';
import { GONE_MS, waitedFor } from './watchers.ts';
import type { DecidedRoom, DecidedRooms } from './decided-rooms.ts';

async function roomFor(tx: Tx, ctx: Context, id: number, lock: 'share' | 'update') {
  const room = await tx
    .selectFrom('rooms')
    .select([
      'id',
      'starts_at',
      'ends_at',
      'word_count',
      'decided_at',
      'words',
      ctx.decisionTime().as('now'),
    ])
    .where('id', '=', id)
    .$if(ctx.storage.engine === 'postgres', (q) =>
      lock === 'share' ? q.forShare() : q.forUpdate(),
    )
    .executeTakeFirst();
  if (!room) throw new HttpError(404, `no room ${id}`);
  return room;
}

const namesOf = (ctx: Context, room: { id: number; words: string }) =>
  roomWords(ctx.storage, room.id, room.words).map((w) => w.name);

/**
 * A player's words as the server checked them (never more than the player reported) and the whole
 * seconds from the room's start to the last of them; 60 for none. One count for the answer to the
 * result, the ranking and every screen that shows them.
 */
export function checkedScore(
  solvedAt: number[],
  reported: number | null,
  startsAt: number,
): { words: number; seconds: number; last: number | null } {
  const words = Math.min(solvedAt.length, reported ?? solvedAt.length);
  const last = solvedAt[words - 1] ?? null;
  const seconds =
    last === null ? 60 : Math.min(60, Math.max(0, Math.ceil((last - startsAt) / 1000)));
  return { words, seconds, last };
}

async function solvedTimes(tx: Tx, roomId: number, playerId: number): Promise<number[]> {
  const rows = await tx
    .selectFrom('room_words')
    .select('solved_at')
    .where('room_id', '=', roomId)
    .where('player_id', '=', playerId)
    .orderBy('solved_at')
    .execute();
  return rows.map((row) => row.solved_at);
}

/**
 * One result per player and room, from its players, while the room is being played or just after.
 * It can only lower the count of the player's checked words, and it closes the player's play. Answers
 * the player's words and seconds as the ranking will count them, and the names of the room's words
 * once the room has ended (before, they would help whoever still plays). A result sent again (its
 * first answer was lost on the way) is answered as the first was: the first one holds.
 */
export async function submitResult(
  ctx: Context,
  result: RoomResult,
): Promise<{ names: string[]; words: number; seconds: number }> {
  const { names, ended, words, seconds } = await ctx.storage.write(async (tx) => {
    // The shared lock keeps a result from slipping in while the ranking is being decided.
    const room = await roomFor(tx, ctx, result.room_id, 'share');
    const { now } = room;
    if (result.words > room.word_count)
      throw new HttpError(400, `words must not exceed the room's ${room.word_count} words`);
    const seat = () =>
      tx
        .selectFrom('room_players')
        .select(['words', 'reported_at'])
        .where('room_id', '=', result.room_id)
        .where('player_id', '=', result.player_id)
        .executeTakeFirst();
    const counted = async (reported: number | null, last: boolean) => {
      const times = await solvedTimes(tx, room.id, result.player_id);
      const score = checkedScore(times, reported, room.starts_at);
      const ended = now >= room.ends_at;
      return { names: ended ? namesOf(ctx, room) : [], ended: last && ended, ...score };
    };
    const before = await seat();
    if (!before)
      throw new HttpError(403, `player ${result.player_id} is not in room ${result.room_id}`);
    if (before.reported_at !== null) return counted(before.words, false);
    if (now < room.starts_at) throw new HttpError(409, `room ${room.id} has not started yet`);
    if (room.decided_at !== null || now > room.ends_at + ctx.config.resultGraceSeconds * 1000) {
      throw new HttpError(409, `room ${room.id} is closed`);
    }
    const updated = await tx
      .updateTable('room_players')
      .set({ words: result.words, seconds: result.seconds, reported_at: now })
      .where('room_id', '=', result.room_id)
      .where('player_id', '=', result.player_id)
      .where('reported_at', 'is', null)
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) === 1) return counted(result.words, true);
    // The same result, sent twice at once: the other one holds.
    return counted((await seat())?.words ?? result.words, false);
  });
  // Counted after the commit, so of two last results sent at once, both see that nobody is missing.
  if (ended && (await missingResults(ctx, result.room_id)) === 0)
    await decideIfDue(ctx, result.room_id);
  return { names, words, seconds };
}

async function missingResults(ctx: Context, roomId: number): Promise<number> {
  const { rows } = await sql<{
    n: number;
  }>`select ${waitedFor(roomId, ctx.decisionTime())} as n`.execute(ctx.storage.db);
  return Number(rows[0]?.n ?? 0);
}

/**
 * Decides places and points once, when the room is due: ended with every player reported or gone
 * (their room poll stopped), or past its grace time. Whoever first sees that decides (a ranking request, the last result, a waiting
 * process's timer) and tells every process, with the ranking. Answers whether the room is decided,
 * and its ranking when this call decided it.
 */
export async function decideIfDue(ctx: Context, roomId: number): Promise<Decision> {
  const outcome = await ctx.storage.write(
    async (tx): Promise<Decision & { deliver?: () => void }> => {
      const room = await roomFor(tx, ctx, roomId, 'update');
      if (room.decided_at !== null) return { decided: true, room: null, recheckInMs: null };
      const players = await tx
        .selectFrom('room_players')
        .innerJoin('players', 'players.id', 'room_players.player_id')
        .leftJoin('room_watchers', (join) =>
          join
            .onRef('room_watchers.room_id', '=', 'room_players.room_id')
            .onRef('room_watchers.player_id', '=', 'room_players.player_id'),
        )
        .select([
          'room_players.player_id',
          'room_players.words',
          'room_players.reported_at',
          'players.name',
          'room_watchers.watched_at',
        ])
        .where('room_players.room_id', '=', roomId)
        .execute();
      const graceEndsAt = graceEnd(ctx, room.ends_at);
      // The moments at which the players still waited for would count as gone.
      const goneAt = players
        .filter((p) => p.reported_at === null)
        .map((p) => (p.watched_at === null ? graceEndsAt : Number(p.watched_at) + GONE_MS));
      const everyone = goneAt.every((t) => t < room.now);
      if (!isDue({ now: room.now, endsAt: room.ends_at, graceEndsAt }, everyone)) {
        const next = Math.min(
          graceEndsAt,
          Math.max(room.ends_at, ...goneAt.filter((t) => t >= room.now)),
        );
        return { decided: false, room: null, recheckInMs: next - room.now };
      }
      const checked = await tx
        .selectFrom('room_words')
        .select(['player_id', 'place', 'solved_at'])
        .where('room_id', '=', roomId)
        .orderBy('solved_at')
        .execute();
      const letters = roomWords(ctx.storage, room.id, room.words).map((w) => letterCount(w.name));
      const entries = players.flatMap((p) => {
        const own = checked.filter((c) => c.player_id === p.player_id);
        const times = own.map((c) => c.solved_at);
        if (p.reported_at === null && times.length === 0) return [];
        const { words, seconds, last } = checkedScore(times, p.words, room.starts_at);
        const paced = own.map((c) => ({ at: c.solved_at, letters: letters[c.place] ?? 0 }));
        return [
          {
            player_id: p.player_id,
            words,
            seconds,
            reported_at: last ?? p.reported_at ?? room.ends_at,
            atFloor: atFloor(ctx.config, room.starts_at, paced),
          },
        ];
      });
      const ranked = rank(entries);
      if (ranked.length > 0) {
        // One statement for the whole room: each column picks the player's value.
        const column = (field: 'position' | 'points' | 'words' | 'seconds' | 'atFloor') =>
          sql<number>`case player_id ${sql.join(
            ranked.map((e) => sql`when ${e.player_id} then cast(${Number(e[field])} as integer)`),
            sql` `,
          )} end`;
        await tx
          .updateTable('room_players')
          .set({
            position: column('position'),
            points: column('points'),
            words: column('words'),
            seconds: column('seconds'),
            at_floor: column('atFloor'),
          })
          .where('room_id', '=', roomId)
          .where(
            'player_id',
            'in',
            ranked.map((e) => e.player_id),
          )
          .execute();
      }
      await tx
        .updateTable('rooms')
        .set({ decided_at: room.now })
        .where('id', '=', roomId)
        .execute();
      const nameOf = new Map(players.map((p) => [p.player_id, p.name]));
      const decided: DecidedRoom = {
        members: new Set(players.map((p) => p.player_id)),
        rows: ranked.map((e) => ({
          player_id: e.player_id,
          position: e.position,
          playerName: nameOf.get(e.player_id) ?? '',
          words: e.words,
          seconds: e.seconds,
          points: e.points,
        })),
        names: namesOf(ctx, room),
        freeAt: room.ends_at + WORD_LATENESS_MS,
      };
      return {
        decided: true,
        room: decided,
        recheckInMs: null,
        deliver: await announceDecided(tx, ctx.storage.notices, roomId, decided),
      };
    },
  );
  outcome.deliver?.();
  return { decided: outcome.decided, room: outcome.room, recheckInMs: outcome.recheckInMs };
}

const graceEnd = (ctx: Context, endsAt: number) => endsAt + ctx.config.resultGraceSeconds * 1000;
const isDue = (d: RoomDeadlines, everyone: boolean) =>
  d.now >= d.graceEndsAt || (d.now >= d.endsAt && everyone);

/** The room as a ranking request sees it, in one query. */
async function roomState(ctx: Context, roomId: number, playerId: number) {
  const room = await ctx.storage.db
    .selectFrom('rooms')
    .select(['ends_at', 'decided_at', ctx.decisionTime().as('now')])
    .select((eb) => [
      waitedFor(sql.ref('rooms.id'), ctx.decisionTime()).as('missing'),
      eb
        .selectFrom('room_players')
        .select('player_id')
        .whereRef('room_id', '=', 'rooms.id')
        .where('player_id', '=', playerId)
        .as('member'),
    ])
    .where('id', '=', roomId)
    .executeTakeFirst();
  if (!room) throw new HttpError(404, `no room ${roomId}`);
  if (room.member === null) throw new HttpError(403, `player ${playerId} is not in room ${roomId}`);
  return room;
}

/** The decided room's players and ranking, read once per process. */
async function readDecided(ctx: Context, roomId: number): Promise<DecidedRoom> {
  const players = await ctx.storage.db
    .selectFrom('room_players')
    .innerJoin('players', 'players.id', 'room_players.player_id')
    .select([
      'room_players.player_id',
      'room_players.position',
      'players.name',
      'room_players.words',
      'room_players.seconds',
      'room_players.points',
    ])
    .where('room_id', '=', roomId)
    .execute();
  const room = await ctx.storage.db
    .selectFrom('rooms')
    .select(['id', 'words', 'ends_at'])
    .where('id', '=', roomId)
    .executeTakeFirstOrThrow();
  const rows = players
    .filter((r) => r.position !== null)
    .sort((a, b) => (a.position ?? 0) - (b.position ?? 0))
    .map((r) => ({
      player_id: r.player_id,
      position: r.position ?? 0,
      playerName: r.name,
      words: r.words ?? 0,
      seconds: r.seconds ?? 0,
      points: r.points ?? 0,
    }));
  return {
    members: new Set(players.map((p) => p.player_id)),
    rows,
    names: namesOf(ctx, room),
    freeAt: room.ends_at + WORD_LATENESS_MS,
  };
}

/** Waits, without asking the database, until the room is decided; then answers its ranking. */
export async function roomRanking(
  ctx: Context,
  waits: RankingWaits,
  decidedRooms: DecidedRooms,
  roomId: number,
  playerId: number,
) {
  if (!decidedRooms.has(roomId)) {
    const wait = await waits.enter(roomId);
    try {
      const room = await roomState(ctx, roomId, playerId);
      const deadlines = {
        now: room.now,
        endsAt: room.ends_at,
        graceEndsAt: graceEnd(ctx, room.ends_at),
      };
      const decision =
        room.decided_at === null && isDue(deadlines, Number(room.missing) === 0)
          ? await decideIfDue(ctx, roomId)
          : null;
      const known = room.decided_at !== null || decision?.decided === true;
      const brought = known ? (decision?.room ?? null) : await wait.until(deadlines);
      if (brought) decidedRooms.put(roomId, brought);
    } finally {
      wait.leave();
    }
  }
  const room = await decidedRooms.get(roomId, () => readDecided(ctx, roomId));
  if (!room.members.has(playerId))
    throw new HttpError(403, `player ${playerId} is not in room ${roomId}`);
  const ranking = room.rows.map(({ player_id, ...row }) => ({
    ...row,
    isMe: player_id === playerId,
  }));
  return {
    room_id: roomId,
    points: ranking.find((r) => r.isMe)?.points ?? 0,
    ranking,
    names: room.names,
    ...(room.freeAt === undefined ? {} : { freeAtTimestamp: room.freeAt / 1000 }),
  };
}
