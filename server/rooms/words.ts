import type { Context } from '../context.ts';
import type { Storage, Tx } from '../db/database.ts';
import { HttpError } from '../errors.ts';
import { letterCount, sameAnswer } from './board.ts';
import type { RoomWord } from './draw-words.ts';
import type { SolvedWord } from '../../src/contract/game-room.ts';

/** How long after the end of play a word solved in time may still arrive. */
export const WORD_LATENESS_MS = 3000;

const CACHE_LIMIT = 1000;
// A room's words never change once it is open; kept per database.
const wordsByRoom = new WeakMap<Storage, Map<number, RoomWord[]>>();

export function roomWords(storage: Storage, id: number, text: string): RoomWord[] {
  let cache = wordsByRoom.get(storage);
  if (!cache) wordsByRoom.set(storage, (cache = new Map()));
  let words = cache.get(id);
  if (!words) {
    if (cache.size >= CACHE_LIMIT) cache.clear();
    words = JSON.parse(text) as RoomWord[];
    cache.set(id, words);
  }
  return words;
}

async function seatedRoom(tx: Tx, ctx: Context, report: SolvedWord) {
  const pg = ctx.storage.engine === 'postgres';
  const room = await tx
    .selectFrom('rooms')
    .select(['id', 'starts_at', 'ends_at', 'words', 'decided_at', ctx.decisionTime().as('now')])
    .where('id', '=', report.room_id)
    .$if(pg, (q) => q.forShare())
    .executeTakeFirst();
  if (!room) throw new HttpError(404, `no room ${report.room_id}`);
  // Locking the seat puts one player's words in a row, so each is timed after the one before.
  const seat = await tx
    .selectFrom('seats')
    .select('room_id')
    .where('player_id', '=', report.player_id)
    .$if(pg, (q) => q.forUpdate())
    .executeTakeFirst();
  if (seat?.room_id !== room.id)
    throw new HttpError(403, `player ${report.player_id} does not sit in room ${room.id}`);
  return room;
}

/**
 * Checks one solved word against the room's word and stamps it with the server's clock. A word is
 * refused when less time has passed since the start than a person needs to tap the letters of it and
 * of every word the player solved before it.
 */
export async function checkWord(ctx: Context, report: SolvedWord): Promise<void> {
  await ctx.storage.write(async (tx) => {
    const room = await seatedRoom(tx, ctx, report);
    const now = Number(room.now);
    if (now < room.starts_at) throw new HttpError(409, `room ${room.id} has not started yet`);
    if (room.decided_at !== null || now > room.ends_at + WORD_LATENESS_MS)
      throw new HttpError(409, `room ${room.id} is closed`);
    const words = roomWords(ctx.storage, room.id, room.words);
    const word = words[report.place];
    if (!word) throw new HttpError(400, `place ${report.place} is not a word of room ${room.id}`);
    if (!sameAnswer(report.answer, word.name))
      throw new HttpError(422, `that is not the answer of word ${report.place}`);
    const solved = await tx
      .selectFrom('room_words')
      .select(['place', 'solved_at'])
      .where('room_id', '=', room.id)
      .where('player_id', '=', report.player_id)
      .execute();
    // A word sent again (its answer was lost on the way) keeps its first time.
    if (solved.some((s) => s.place === report.place)) return;
    // Paced from the start over every letter solved so far, not from the previous word: a report
    // held up on the way must not make the next one look too fast.
    const letters = solved.reduce(
      (sum, s) => sum + letterCount(words[s.place]?.name ?? ''),
      letterCount(word.name),
    );
    if (now - room.starts_at < letters * ctx.config.tapMs) {
      throw new HttpError(422, `word ${report.place} came faster than its letters can be tapped`);
    }
    await tx
      .insertInto('room_words')
      .values({
        room_id: room.id,
        player_id: report.player_id,
        place: report.place,
        solved_at: now,
      })
      .execute();
  });
}
