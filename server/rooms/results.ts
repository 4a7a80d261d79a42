import type { Context } from '../context.ts';
import type { Tx } from '../db/database.ts';
import { HttpError } from '../errors.ts';
import { rank } from './points.ts';
import { roomWords } from './words.ts';

export interface RoomResult {
  room_id: number;
  player_id: number;
  seconds: number;
  words: number;
}

const POLL_MS = 200;
const MAX_WAIT_MS = 25_000;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function roomFor(tx: Tx, ctx: Context, id: number, lock: 'share' | 'update') {
  const room = await tx
    .selectFrom('rooms')
    .select(['id', 'starts_at', 'ends_at', 'word_count', 'decided_at', 'words', ctx.decisionTime().as('now')])
    .where('id', '=', id)
    .$if(ctx.storage.engine === 'postgres', (q) => (lock === 'share' ? q.forShare() : q.forUpdate()))
    .executeTakeFirst();
  if (!room) throw new HttpError(404, `no room ${id}`);
  return room;
}

const namesOf = (ctx: Context, room: { id: number; words: string }) => roomWords(ctx.storage, room.id, room.words).map((w) => w.name);

/**
 * One result per player and room, from its players, while the room is being played or just after.
 * It can only lower the count of the player's checked words. Answers the names of the room's words.
 */
export async function submitResult(ctx: Context, result: RoomResult): Promise<string[]> {
  return ctx.storage.write(async (tx) => {
    // The shared lock keeps a result from slipping in while the ranking is being decided.
    const room = await roomFor(tx, ctx, result.room_id, 'share');
    const { now } = room;
    if (result.words > room.word_count) throw new HttpError(400, `words must not exceed the room's ${room.word_count} words`);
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
    if (Number(updated.numUpdatedRows) === 1) return namesOf(ctx, room);
    const member = await tx.selectFrom('room_players').select('player_id').where('room_id', '=', result.room_id).where('player_id', '=', result.player_id).executeTakeFirst();
    throw member ? new HttpError(409, 'this result was already sent') : new HttpError(403, `player ${result.player_id} is not in room ${result.room_id}`);
  });
}

/** Decides places and points once: the first request after the end does it, every later one reads it. */
async function decide(ctx: Context, roomId: number): Promise<void> {
  await ctx.storage.write(async (tx) => {
    const room = await roomFor(tx, ctx, roomId, 'update');
    if (room.decided_at !== null) return;
    const players = await tx.selectFrom('room_players').select(['player_id', 'words', 'reported_at']).where('room_id', '=', roomId).execute();
    const checked = await tx.selectFrom('room_words').select(['player_id', 'solved_at']).where('room_id', '=', roomId).orderBy('solved_at').execute();
    const entries = players.flatMap((p) => {
      const times = checked.filter((c) => c.player_id === p.player_id).map((c) => c.solved_at);
      if (p.reported_at === null && times.length === 0) return [];
      const words = Math.min(times.length, p.words ?? times.length);
      const last = words > 0 ? times[words - 1] : null;
      const seconds = last === null ? 60 : Math.min(60, Math.max(0, Math.ceil((last - room.starts_at) / 1000)));
      return [{ player_id: p.player_id, words, seconds, reported_at: last ?? p.reported_at ?? room.ends_at }];
    });
    for (const e of rank(entries)) {
      await tx
        .updateTable('room_players')
        .set({ position: e.position, points: e.points, words: e.words, seconds: e.seconds })
        .where('room_id', '=', roomId)
        .where('player_id', '=', e.player_id)
        .execute();
    }
    await tx.updateTable('rooms').set({ decided_at: room.now }).where('id', '=', roomId).execute();
  });
}

/** The room can be decided once it has ended and every player has reported, or its grace time is over. */
async function waitUntilDecidable(ctx: Context, roomId: number, playerId: number): Promise<void> {
  const { db } = ctx.storage;
  for (let waited = 0; ; waited += POLL_MS) {
    const room = await db.selectFrom('rooms').select(['ends_at', 'decided_at', ctx.decisionTime().as('now')]).where('id', '=', roomId).executeTakeFirst();
    if (!room) throw new HttpError(404, `no room ${roomId}`);
    const players = await db.selectFrom('room_players').select(['player_id', 'reported_at']).where('room_id', '=', roomId).execute();
    if (!players.some((p) => p.player_id === playerId)) throw new HttpError(403, `player ${playerId} is not in room ${roomId}`);
    if (room.decided_at !== null) return;
    const { now } = room;
    const everyone = players.every((p) => p.reported_at !== null);
    if (now >= room.ends_at + ctx.config.resultGraceSeconds * 1000 || (now >= room.ends_at && everyone)) return decide(ctx, roomId);
    if (waited >= MAX_WAIT_MS) throw new HttpError(409, `room ${roomId} has not finished yet`);
    await sleep(POLL_MS);
  }
}

export async function roomRanking(ctx: Context, roomId: number, playerId: number) {
  await waitUntilDecidable(ctx, roomId, playerId);
  const rows = await ctx.storage.db
    .selectFrom('room_players')
    .innerJoin('players', 'players.id', 'room_players.player_id')
    .select(['room_players.player_id', 'room_players.position', 'players.name', 'room_players.words', 'room_players.seconds', 'room_players.points'])
    .where('room_id', '=', roomId)
    .where('room_players.position', 'is not', null)
    .orderBy('room_players.position')
    .execute();
  const ranking = rows.map((r) => ({
    position: r.position ?? 0,
    playerName: r.name,
    isMe: r.player_id === playerId,
    words: r.words ?? 0,
    seconds: r.seconds ?? 0,
    points: r.points ?? 0,
  }));
  const room = await ctx.storage.db.selectFrom('rooms').select(['id', 'words']).where('id', '=', roomId).executeTakeFirstOrThrow();
  return { room_id: roomId, points: ranking.find((r) => r.isMe)?.points ?? 0, ranking, names: namesOf(ctx, room) };
}
