import type { Storage } from '../db/database.ts';
import { rawQuery } from '../db/raw.ts';
import { Batches } from '../db/batches.ts';
import type { PlayerRow } from '../db/schema.ts';
import type { Static } from '@sinclair/typebox';
import { playerAnswer as answerSchema, type PlayerBody } from '../../src/contract/players.ts';
import { DATABASE_NOW_SQL, type DecisionTime } from '../db/clock.ts';
import { countSignup, slowdownMs, type SignupLimits } from './signups.ts';
import {
  BANKED_WORDS,
  boundedCount,
  NEW_PLAYER_WORDS,
  SOLVE_MS,
  TRENDING_DAY_CAP,
  type StoredCount,
} from './counts.ts';

const DAY_MS = 86_400_000;

export const dayOf = (ms: number) => Math.floor(ms / DAY_MS);

/** The columns the phone is answered: the fields of its player record. */
const ANSWERED = Object.keys(answerSchema.properties).filter((field) => field !== 'progress');
type AnsweredRow = Pick<PlayerRow, Exclude<keyof Static<typeof answerSchema>, 'progress'>>;

/** The player as the phone keeps it: every field of its record, with the server's values. */
export function playerAnswer(row: AnsweredRow) {
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    completed_words: row.completed_words,
    age: row.age,
    gender: row.gender,
    coins: row.coins,
    lang: row.lang,
    toc: Boolean(row.toc),
    android_token: row.android_token,
  };
}

function columns(body: PlayerBody, now: number) {
  return {
    name: body.name,
    email: body.email,
    completed_words: body.completed_words,
    age: body.age,
    gender: body.gender,
    coins: body.coins,
    lang: body.lang,
    toc: body.toc ? 1 : 0,
    android_token: body.android_token ?? '',
    updated_at: now,
  };
}

/**
 * A new player, counted against its address and network (refused past their hourly limits). A new
 * player starts with at most NEW_PLAYER_WORDS solved words, so a made-up account does not start at
 * the top, and they count for no day of the trending list; the phone keeps its own count and sends
 * it again. Times are the decision clock's. Answers the row and how long to hold the answer back
 * while many players are being made at once.
 */
export async function createPlayer(
  storage: Storage,
  body: PlayerBody,
  keyHash: string,
  signup: { address: string; limits: SignupLimits; published: number; time: DecisionTime },
): Promise<{ row: PlayerRow; slowMs: number }> {
  const { time, limits } = signup;
  return storage.write(async (tx) => {
    const slowMs = await slowdownMs(tx, limits, time);
    const completed = Math.min(body.completed_words, signup.published, NEW_PLAYER_WORDS);
    const row = await tx
      .insertInto('players')
      .values({
        ...columns(body, 0),
        updated_at: time(),
        completed_words: completed,
        best_words: completed,
        words_clock: time(),
        key_hash: keyHash,
        created_at: time(),
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    // Last, so the counts of its address and network are locked only until the commit.
    await countSignup(tx, signup.address, limits, time);
    return { row, slowMs };
  });
}

const SET =
  'name = ?, email = ?, age = ?, gender = ?, coins = ?, lang = ?, toc = ?, android_token = ?, updated_at = ?';
const profile = (body: PlayerBody, now: number) => {
  const { completed_words: _, ...rest } = columns(body, now);
  return Object.values(rest);
};
const GAIN_CONFLICT = `on conflict (player_id, day) do update set gained = least(${TRENDING_DAY_CAP}, player_days.gained + excluded.gained), lang = excluded.lang`;

// PostgreSQL: the updates that arrive together in one statement, the rule of boundedCount in SQL,
// each timed by the database's clock unless a time is given. `old` locks the rows first, in the
// order of their ids, so two updates of one player never count a gain twice and two batches never
// deadlock.
const PG_UPDATE = `with sent as (select * from unnest(?::bigint[], ?::bigint[], ?::bigint[], ?::bigint[],
      ?::text[], ?::text[], ?::integer[], ?::text[], ?::integer[], ?::text[], ?::integer[], ?::text[], ?::bigint[])
    as s(id, at, words, published, name, email, age, gender, coins, lang, toc, android_token, updated_at)),
  old as (select p.id, p.completed_words as c, p.best_words as b,
      greatest(p.words_clock, t.now - ${SOLVE_MS * BANKED_WORDS}) as k, t.now
    from players p join sent s on s.id = p.id cross join lateral (select coalesce(s.at, ${DATABASE_NOW_SQL}) as now) t
    order by p.id for update of p),
  calc as (select old.*, case when s.words <= c then s.words
      else least(s.words, c + greatest(0, now - k) / ${SOLVE_MS}, greatest(s.published, c)) end as n
    from old join sent s on s.id = old.id),
  up as (update players p set name = s.name, email = s.email, age = s.age, gender = s.gender,
      coins = s.coins, lang = s.lang, toc = s.toc, android_token = s.android_token, updated_at = s.updated_at,
      completed_words = calc.n, best_words = greatest(calc.b, calc.n),
      words_clock = calc.k + greatest(0, calc.n - calc.c) * ${SOLVE_MS}
    from calc join sent s on s.id = calc.id where p.id = calc.id
    returning p.*, calc.b as before, calc.now / ${DAY_MS} as today),
  gain as (insert into player_days (player_id, day, lang, gained)
    select id, today, lang, least(${TRENDING_DAY_CAP}, completed_words - before) from up where completed_words > before
    ${GAIN_CONFLICT})
  select ${ANSWERED.map((c) => `up.${c}`).join(', ')},
    (select body from player_progress where player_id = up.id) as progress from up`;

const SQLITE_OLD =
  'select completed_words as completed, best_words as best, words_clock as clock from players where id = ?';
const SQLITE_UPDATE = `update players set ${SET}, completed_words = ?, best_words = ?, words_clock = ? where id = ?
  returning ${ANSWERED.join(', ')}, (select body from player_progress where player_id = players.id) as progress`;
const SQLITE_GAIN = `insert into player_days (player_id, day, lang, gained) values (?, ?, ?, ?)
  ${GAIN_CONFLICT.replace('least(', 'min(')}`;

interface PlayerUpdate {
  id: number;
  body: PlayerBody;
  now: number;
  published: number;
}

/** The stored player's answered fields with its stored progress as JSON text (null when it has none). */
export type UpdatedPlayer = AnsweredRow & { progress: string | null };

/**
 * Stores what the phone sent, with `completed_words` bounded by what a person can solve and by the
 * published words; a rise above the best count so far counts for today's trending. On the
 * database's clock the time given is only the stamp of the change. The stored progress comes with
 * the answer, so a sync that sends none costs no read of its own. Updates that arrive together are
 * stored together: in one statement on PostgreSQL, in one savepoint of the shared commit on SQLite.
 */
export function playerUpdater(storage: Storage, databaseClock: boolean) {
  if (storage.engine === 'postgres') {
    const update = rawQuery<UpdatedPlayer>('postgres', PG_UPDATE);
    const batches = new Batches<number, PlayerUpdate, UpdatedPlayer>(
      (u) => u.id,
      async (updates) => {
        const rows = updates.map((u) => [
          u.id,
          databaseClock ? null : u.now,
          u.body.completed_words,
          u.published,
          ...profile(u.body, u.now),
        ]);
        // One array per parameter of the statement.
        const columns = (rows[0] ?? []).map((_, i) => rows.map((row) => row[i]));
        const stored = await storage.writeOne(update(columns));
        const byId = new Map(stored.map((row) => [row.id, row]));
        return updates.map((u) => byId.get(u.id));
      },
    );
    return (id: number, body: PlayerBody, now: number, published: number) =>
      batches.add({ id, body, now, published });
  }
  const old = rawQuery<StoredCount>('sqlite', SQLITE_OLD);
  const update = rawQuery<UpdatedPlayer>('sqlite', SQLITE_UPDATE);
  const gain = rawQuery('sqlite', SQLITE_GAIN);
  const run = storage.runNow as NonNullable<Storage['runNow']>;
  const updateOne = ({ id, body, now, published }: PlayerUpdate) => {
    const [stored] = run(old([id]));
    if (!stored) return undefined;
    const next = boundedCount(stored, body.completed_words, now, published);
    if (next.gained > 0) run(gain([id, dayOf(now), body.lang, next.gained]));
    return run(update([...profile(body, now), next.completed, next.best, next.clock, id]))[0];
  };
  const batches = new Batches<number, PlayerUpdate, UpdatedPlayer>(
    (u) => u.id,
    (updates) => storage.write(async () => updates.map(updateOne)),
  );
  return (id: number, body: PlayerBody, now: number, published: number) =>
    batches.add({ id, body, now, published });
}
