import { sql } from 'kysely';
import type { Db, Storage, Tx } from '../db/database.ts';
import type { Lang } from '../config.ts';
import { dayOf } from './store.ts';

const TOP = 100;
const TRENDING_DAYS = 7;
/** The rankings are worked out once a minute for every process; the phone keeps them 12 hours. */
export const FRESH_MS = 60_000;

export interface RankingRow {
  id: number;
  name: string;
  completed_words: number;
}

/** The lists that keep a place for each of their players: every player of the week, every suggester. */
const PLACED = ['trending', 'playerWords'] as const;
type PlacedList = (typeof PLACED)[number];

/** Each list's count per named player of the language, as SQL: player id and count. */
function counts(lang: Lang, now: number) {
  const since = dayOf(now) - TRENDING_DAYS;
  return {
    trending: sql`select p.id, sum(d.gained) as n from player_days d join players p on p.id = d.player_id
      where d.lang = ${lang} and d.day > ${since} and p.name <> '' group by p.id`,
    playerWords: sql`select p.id, count(*) as n from suggestions s join players p on p.id = s.player_id
      where s.lang = ${lang} and s.status = 'approved' and p.name <> '' group by p.id`,
  } satisfies Record<PlacedList, unknown>;
}

const numeric = (rows: RankingRow[]) =>
  rows.map((r) => ({ id: r.id, name: r.name, completed_words: Number(r.completed_words) }));

/**
 * Works out the language's rankings and keeps them for every process: the place of every player of
 * the week and of every suggester, the three top lists, and how many players have each count of
 * words (which answers anyone's all-time place). Ties go by id.
 */
async function computeRankings(tx: Tx, lang: Lang, now: number): Promise<void> {
  await tx.deleteFrom('ranking_places').where('lang', '=', lang).execute();
  const lists = counts(lang, now);
  for (const list of PLACED)
    await sql`insert into ranking_places (lang, list, player_id, place, completed_words)
      select ${lang}, ${list}, id, row_number() over (order by n desc, id), n from (${lists[list]}) c`.execute(
      tx,
    );
  const top = (list: PlacedList) =>
    tx
      .selectFrom('ranking_places')
      .innerJoin('players', 'players.id', 'ranking_places.player_id')
      .select(['players.id', 'players.name', 'ranking_places.completed_words'])
      .where('ranking_places.lang', '=', lang)
      .where('ranking_places.list', '=', list)
      .where('ranking_places.place', '<=', TOP)
      .orderBy('ranking_places.place')
      .execute();
  const allTime = await tx
    .selectFrom('players')
    .select(['id', 'name', 'completed_words'])
    .where('lang', '=', lang)
    .where('name', '<>', '')
    .where('completed_words', '>', 0)
    .orderBy('completed_words', 'desc')
    .orderBy('id')
    .limit(TOP)
    .execute();
  const body = JSON.stringify({
    allTime: numeric(allTime),
    trending: numeric(await top('trending')),
    playerWords: numeric(await top('playerWords')),
  });
  const histogram = await tx
    .selectFrom('players')
    .select((eb) => ['completed_words as words', eb.fn.countAll<number>().as('n')])
    .where('lang', '=', lang)
    .where('name', '<>', '')
    .where('completed_words', '>', 0)
    .groupBy('completed_words')
    .orderBy('completed_words', 'desc')
    .execute();
  const wordCounts = JSON.stringify(histogram.map((h) => [Number(h.words), Number(h.n)]));
  await tx
    .insertInto('ranking_lists')
    .values({ lang, computed_at: now, body, word_counts: wordCounts })
    .onConflict((oc) =>
      oc.column('lang').doUpdateSet({ computed_at: now, body, word_counts: wordCounts }),
    )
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
 * PostgreSQL whoever first finds them old and takes the language's lock) and read by each process
 * once a minute; a player's own places cost one indexed read.
 */
export class Rankings {
  private readonly kept = new Map<Lang, { at: number; rankings: Promise<Kept> }>();

  constructor(private readonly storage: Storage) {}

  async lists(lang: Lang, now: number): Promise<string> {
    return (await this.fresh(lang, now)).body;
  }

  /** Where one player stands in each list, or null in a list the player is not in. */
  async placesOf(lang: Lang, playerId: number, now: number): Promise<Places> {
    const rankings = await this.fresh(lang, now);
    const placed = (list: PlacedList) =>
      sql<number | null>`(select r.place from ranking_places r
        where r.lang = ${lang} and r.list = ${list} and r.player_id = p.id)`;
    const wordsIn = (list: PlacedList) =>
      sql<number | null>`(select r.completed_words from ranking_places r
        where r.lang = ${lang} and r.list = ${list} and r.player_id = p.id)`;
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
    const computed = await this.storage.write(async (tx) => {
      // One process works them out; the others keep the last ones meanwhile.
      if (this.storage.engine === 'postgres') {
        const { rows } = await sql<{
          got: boolean;
        }>`select pg_try_advisory_xact_lock(hashtext(${`rankings:${lang}`})) as got`.execute(tx);
        if (!rows[0]?.got) return null;
        const again = await readKept(tx, lang);
        if (again && now - again.computedAt < FRESH_MS) return again;
      }
      await computeRankings(tx, lang, now);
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
