import { sql } from 'kysely';
import type { Context } from '../context.ts';
import { allowedAt, floorMs } from './pace.ts';
import type { Storage } from '../db/database.ts';
import { HttpError } from '../errors.ts';
import { letterCount, sameAnswer } from './board.ts';
import type { RoomWord } from './draw-words.ts';
import type { SolvedWord } from '../../src/contract/game-room.ts';

import { WORD_LATENESS_MS } from '../../src/contract/game-room.ts';

export { WORD_LATENESS_MS };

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

/** The room's words, read once per room and process. */
async function wordsOf(storage: Storage, id: number): Promise<RoomWord[]> {
  const kept = wordsByRoom.get(storage)?.get(id);
  if (kept) return kept;
  const room = await storage.db
    .selectFrom('rooms')
    .select('words')
    .where('id', '=', id)
    .executeTakeFirst();
  if (!room) throw new HttpError(404, `no room ${id}`);
  return roomWords(storage, id, room.words);
}

interface Checked {
  starts_at: number;
  ends_at: number;
  decided_at: number | null;
  now: number;
  /** The player's seat in the room: the places solved (",0,3,"); null when not seated. */
  solved: string | null;
  /** When the player's last counted word came, the earliest it could have, and when the result came. */
  last_at: number | null;
  allowed_at: number | null;
  reported_at: number | null;
  stored: number | string;
}

/**
 * Checks one solved word against the room's word and stamps it with the server's clock, in one
 * statement on PostgreSQL. A word is refused when it comes sooner than a person needs to read a clue
 * and tap its letters (see `allowedAt`), or after the player's result; the seat keeps the places
 * solved and the last word's times, and its row lock puts one player's words in a row.
 */
export async function checkWord(ctx: Context, report: SolvedWord): Promise<void> {
  const word = (await wordsOf(ctx.storage, report.room_id))[report.place];
  const guess: Guess = {
    word,
    right: word !== undefined && sameAnswer(report.answer, word.name),
    letters: word ? letterCount(word.name) : 0,
  };
  let checked = await store(ctx, report, guess);
  // Another report of this player changed the seat meanwhile: its outcome needs a fresh look.
  if (checked && Number(checked.stored) === 0 && refusal(ctx, checked, report, guess) === undefined)
    checked = await store(ctx, report, guess);
  if (!checked) throw new HttpError(404, `no room ${report.room_id}`);
  if (Number(checked.stored) === 1) return;
  const error = refusal(ctx, checked, report, guess);
  if (error) throw error;
}

interface Guess {
  word: RoomWord | undefined;
  right: boolean;
  letters: number;
}

/**
 * Why a word was not stored, in the order a player would want to hear it; null for a word stored
 * before (its first time holds), undefined when nothing explains it.
 */
function refusal(
  ctx: Context,
  c: Checked,
  report: SolvedWord,
  guess: Guess,
): HttpError | null | undefined {
  const room = report.room_id;
  if (c.solved === null)
    return new HttpError(403, `player ${report.player_id} does not sit in room ${room}`);
  if (c.now < c.starts_at) return new HttpError(409, `room ${room} has not started yet`);
  if (c.decided_at !== null || c.now > c.ends_at + WORD_LATENESS_MS)
    return new HttpError(409, `room ${room} is closed`);
  if (c.reported_at !== null)
    return new HttpError(409, `your result for room ${room} is in: no more words count`);
  if (!guess.word) return new HttpError(400, `place ${report.place} is not a word of room ${room}`);
  if (!guess.right) return new HttpError(422, `that is not the answer of word ${report.place}`);
  if (c.solved.includes(`,${report.place},`)) return null;
  const previous =
    c.last_at === null ? undefined : { at: Number(c.last_at), allowed: Number(c.allowed_at ?? 0) };
  if (c.now < allowedAt(ctx.config, Number(c.starts_at), previous, guess.letters))
    return new HttpError(
      422,
      `word ${report.place} came sooner than a person can read its clue and tap its letters`,
    );
  return undefined;
}

async function store(ctx: Context, report: SolvedWord, guess: Guess) {
  const { storage } = ctx;
  const letters = guess.letters;
  // A wrong guess is stored nowhere; the statement still tells why it is refused.
  const right = guess.right ? 1 : 0;
  const now = ctx.decisionTime();
  const mark = `${report.place},`;
  const again = `%,${report.place},%`;
  const lateness = WORD_LATENESS_MS;
  const floor = floorMs(ctx.config, letters);
  const late = ctx.config.lateMs;
  const outcome = sql<Checked>`select r.starts_at, r.ends_at, r.decided_at, r.now, p.solved, p.last_at, p.allowed_at, p.reported_at`;
  const seatOf = sql`left join room_players p on p.room_id = r.id and p.player_id = ${report.player_id}`;
  // As `allowedAt`: the seat's `p`, the room's `r`.
  const allowed = (most: string) =>
    sql`${sql.raw(most)}(r.starts_at, coalesce(p.allowed_at, r.starts_at),
      coalesce(p.last_at - ${late}, r.starts_at)) + ${floor}`;
  if (storage.engine === 'postgres') {
    const query = sql<Checked>`with r as (
        select id, starts_at, ends_at, decided_at, ${now} as now from rooms where id = ${report.room_id} for share),
      up as (update room_players p set last_at = r.now, allowed_at = ${allowed('greatest')},
          solved = p.solved || ${mark}
        from r where ${right} = 1 and p.room_id = r.id and p.player_id = ${report.player_id}
          and p.solved not like ${again} and p.reported_at is null
          and r.now >= r.starts_at and r.decided_at is null and r.now <= r.ends_at + ${lateness}
          and r.now >= ${allowed('greatest')}
        returning r.now),
      ins as (insert into room_words (room_id, player_id, place, solved_at)
        select ${report.room_id}, ${report.player_id}, ${report.place}, now from up on conflict do nothing)
      ${outcome}, (select count(*) from up) as stored from r ${seatOf}`;
    return (await storage.writeOne(query.compile(storage.db)))[0];
  }
  return storage.write(async (tx) => {
    const up = await sql<{ now: number }>`update room_players as p set last_at = ${now},
        allowed_at = (select ${allowed('max')} from rooms r where r.id = p.room_id),
        solved = solved || ${mark}
      where ${right} = 1 and room_id = ${report.room_id} and player_id = ${report.player_id}
        and solved not like ${again} and reported_at is null
        and exists (select 1 from rooms r where r.id = p.room_id and ${now} >= r.starts_at
          and r.decided_at is null and ${now} <= r.ends_at + ${lateness}
          and ${now} >= ${allowed('max')})
      returning ${now} as now`.execute(tx);
    const stamp = up.rows[0];
    if (stamp)
      await tx
        .insertInto('room_words')
        .values({
          room_id: report.room_id,
          player_id: report.player_id,
          place: report.place,
          solved_at: Number(stamp.now),
        })
        .execute();
    const read = await sql<Checked>`${outcome}, ${stamp ? 1 : 0} as stored
      from (select id, starts_at, ends_at, decided_at, ${now} as now from rooms where id = ${report.room_id}) r
      ${seatOf}`.execute(tx);
    return read.rows[0];
  });
}
