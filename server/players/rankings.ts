import { sql } from 'kysely';
import type { Db, Storage, Tx } from '../db/database.ts';
import type { Lang } from '../config.ts';
import {
  PLACED,
  TOP,
  allTimeTop,
  counts,
  keepLists,
  listsBody,
  liveGeneration,
  wordCountsOf,
  type PlacedList,
} from './ranking-lists.ts';
import { SqliteRankings } from './sqlite-rankings.ts';

/** The rankings are worked out once a minute for every process; the phone keeps them 12 hours. */
export const FRESH_MS = 60_000;

/**
 * PostgreSQL works out the language's rankings in one transaction, as a new generation of places:
 * the place of every player of the week and of every suggester, the three top lists, and how many
 * players have each count of words (which answers anyone's all-time place). Ties go by id.
 */
async function computeOnPostgres(tx: Tx, lang: Lang, now: number): Promise<void> {
  const generation = (await liveGeneration(tx, lang)) + 1;
  const lists = counts(lang, now);
  for (const list of PLACED)
    await sql`insert into ranking_places (lang, generation, list, player_id, place, completed_words)
      select ${lang}, ${generation}, ${list}, id, row_number() over (order by n desc, id), n
      from (${lists[list]}) c`.execute(tx);
  const top = (list: PlacedList) =>
    tx
      .selectFrom('ranking_places')
      .innerJoin('players', 'players.id', 'ranking_places.player_id')
      .select(['players.id', 'players.name', 'ranking_places.completed_words'])
      .where('ranking_places.lang', '=', lang)
      .where('ranking_places.generation', '=', generation)
      .where('ranking_places.list', '=', list)
      .where('ranking_places.place', '<=', TOP)
      .orderBy('ranking_places.place')
      .execute();
  const body = listsBody({
    allTime: await allTimeTop(tx, lang),
    trending: await top('trending'),
    playerWords: await top('playerWords'),
  });
  const wordCounts = await wordCountsOf(tx, lang);
  await keepLists(tx, lang, { computed_at: now, body, word_counts: wordCounts, generation });
  await tx
    .deleteFrom('ranking_places')
    .where('lang', '=', lang)
    .where('generation', '<>', generation)
    .execute();
}

interface Kept {
  computedAt: number;
  /** The three top lists as the answer's JSON text. */
  body: string;
  /** Players with more words than a count, from the counts of the last computation. */
  ahead(words: number): number;
}

function kept(row: { computed_at: number; body: string; word_counts: string }): Kept {
  // Highest count first, with the number of players above each.
  const counts = JSON.parse(row.word_counts) as [words: number, players: number][];
  const above: number[] = [];
  let sum = 0;
  for (const [, n] of counts) above.push((sum += n) - n);
  return {
    computedAt: Number(row.computed_at),
    body: row.body,
    ahead(words) {
      // The first count not above `words`: everyone before it is ahead.
      let lo = 0;
      let hi = counts.length;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if ((counts[mid]?.[0] ?? 0) > words) lo = mid + 1;
        else hi = mid;
      }
      return lo < counts.length ? (above[lo] ?? 0) : sum;
    },
  };
}

export interface Place {
  place: number;
  completed_words: number;
}

type Places = Record<'allTime' | PlacedList, Place | null>;

/**
 * The rankings of each language, worked out once a minute by one process for all of them (on
 * PostgreSQL whoever first finds them old and takes the language's lock; on SQLite in a worker
 * thread, see `SqliteRankings`) and read by each process once a minute; a player's own places cost
 * one indexed read.
 */
export class Rankings {
  private readonly kept = new Map<Lang, { at: number; rankings: Promise<Kept> }>();
  private readonly sqlite: SqliteRankings | null;

  constructor(private readonly storage: Storage) {
    this.sqlite = storage.sqliteFile ? new SqliteRankings(storage, storage.sqliteFile) : null;
  }

  close(): Promise<void> {
    return this.sqlite?.close() ?? Promise.resolve();
  }

  async lists(lang: Lang, now: number): Promise<string> {
    return (await this.fresh(lang, now)).body;
  }

  /** Where one player stands in each list, or null in a list the player is not in. */
  async placesOf(lang: Lang, playerId: number, now: number): Promise<Places> {
    const rankings = await this.fresh(lang, now);
    // The live generation, read in the same statement, so a computation made live meanwhile is seen whole.
    const row = (column: 'place' | 'completed_words', list: PlacedList) =>
      sql<number | null>`(select r.${sql.ref(column)} from ranking_places r
        where r.lang = ${lang} and r.list = ${list} and r.player_id = p.id
          and r.generation = (select k.generation from ranking_lists k where k.lang = ${lang}))`;
    const placed = (list: PlacedList) => row('place', list);
    const wordsIn = (list: PlacedList) => row('completed_words', list);
    const { rows } = await sql<{
      name: string;
      completed_words: number;
      ties: number;
      trending: number | null;
      trending_words: number | null;
      words_place: number | null;
      words_count: number | null;
    }>`select p.name, p.completed_words,
        (select count(*) from players q where q.lang = ${lang} and q.name <> ''
          and q.completed_words = p.completed_words and q.id < p.id) as ties,
        ${placed('trending')} as trending, ${wordsIn('trending')} as trending_words,
        ${placed('playerWords')} as words_place, ${wordsIn('playerWords')} as words_count
      from players p where p.id = ${playerId}`.execute(this.storage.db);
    const me = rows[0];
    if (!me?.name) return { allTime: null, trending: null, playerWords: null };
    const place = (at: number | null, words: number | null): Place | null =>
      at === null || words === null ? null : { place: Number(at), completed_words: Number(words) };
    const mine = Number(me.completed_words);
    return {
      allTime: mine > 0 ? place(rankings.ahead(mine) + Number(me.ties) + 1, mine) : null,
      trending: place(me.trending, me.trending_words),
      playerWords: place(me.words_place, me.words_count),
    };
  }

  private fresh(lang: Lang, now: number): Promise<Kept> {
    let entry = this.kept.get(lang);
    if (!entry || now - entry.at >= FRESH_MS) {
      entry = { at: now, rankings: this.load(lang, now) };
      this.kept.set(lang, entry);
      const failed = entry;
      entry.rankings.catch(() => this.kept.get(lang) === failed && this.kept.delete(lang));
    }
    return entry.rankings;
  }

  private async load(lang: Lang, now: number): Promise<Kept> {
    const stored = await readKept(this.storage.db, lang);
    if (stored && now - stored.computedAt < FRESH_MS) return stored;
    if (this.sqlite) {
      await this.sqlite.compute(lang, now);
      const computed = await readKept(this.storage.db, lang);
      if (!computed) throw new Error(`the ${lang} rankings were not kept`);
      return computed;
    }
    const computed = await this.storage.write(async (tx) => {
      // One process works them out; the others keep the last ones meanwhile.
      const { rows } = await sql<{
        got: boolean;
      }>`select pg_try_advisory_xact_lock(hashtext(${`rankings:${lang}`})) as got`.execute(tx);
      if (!rows[0]?.got) return null;
      const again = await readKept(tx, lang);
      if (again && now - again.computedAt < FRESH_MS) return again;
      await computeOnPostgres(tx, lang, now);
      return readKept(tx, lang);
    });
    if (computed) return computed;
    if (stored) return stored;
    // The very first rankings of a database, being worked out by another process.
    await new Promise((resolve) => setTimeout(resolve, 200));
    return this.load(lang, now);
  }
}

async function readKept(db: Db | Tx, lang: Lang): Promise<Kept | null> {
  const row = await db
    .selectFrom('ranking_lists')
    .select(['computed_at', 'body', 'word_counts'])
    .where('lang', '=', lang)
    .executeTakeFirst();
  return row ? kept(row) : null;
}
