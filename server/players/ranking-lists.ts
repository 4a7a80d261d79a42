import { sql } from 'kysely';
import type { Db, Tx } from '../db/database.ts';
import type { Lang } from '../config.ts';
import { dayOf } from './store.ts';

export const TOP = 100;
const TRENDING_DAYS = 7;

export interface RankingRow {
  id: number;
  name: string;
  completed_words: number;
}

/** The lists that keep a place for each of their players: every player of the week, every suggester. */
export const PLACED = ['trending', 'playerWords'] as const;
export type PlacedList = (typeof PLACED)[number];

/** Each list's count per named player of the language, as SQL: player id and count. */
export function counts(lang: Lang, now: number) {
  const since = dayOf(now) - TRENDING_DAYS;
  return {
    trending: sql`select p.id, sum(d.gained) as n from player_days d join players p on p.id = d.player_id
      where d.lang = ${lang} and d.day > ${since} and p.name <> '' group by p.id`,
    playerWords: sql`select p.id, count(*) as n from suggestions s join players p on p.id = s.player_id
      where s.lang = ${lang} and s.status = 'approved' and p.name <> '' group by p.id`,
  } satisfies Record<PlacedList, unknown>;
}

export const numeric = (rows: RankingRow[]) =>
  rows.map((r) => ({ id: r.id, name: r.name, completed_words: Number(r.completed_words) }));

/** The all-time top, most words first, ties by id. */
export const allTimeTop = (db: Db | Tx, lang: Lang) =>
  db
    .selectFrom('players')
    .select(['id', 'name', 'completed_words'])
    .where('lang', '=', lang)
    .where('name', '<>', '')
    .where('completed_words', '>', 0)
    .orderBy('completed_words', 'desc')
    .orderBy('id')
    .limit(TOP)
    .execute();

/** How many players have each count of words, highest first, as kept: `[words, players]` pairs. */
export async function wordCountsOf(db: Db | Tx, lang: Lang): Promise<string> {
  const histogram = await db
    .selectFrom('players')
    .select((eb) => ['completed_words as words', eb.fn.countAll<number>().as('n')])
    .where('lang', '=', lang)
    .where('name', '<>', '')
    .where('completed_words', '>', 0)
    .groupBy('completed_words')
    .orderBy('completed_words', 'desc')
    .execute();
  return JSON.stringify(histogram.map((h) => [Number(h.words), Number(h.n)]));
}

/** The three top lists as the answer's JSON text. */
export const listsBody = (lists: Record<'allTime' | PlacedList, RankingRow[]>) =>
  JSON.stringify({
    allTime: numeric(lists.allTime),
    trending: numeric(lists.trending),
    playerWords: numeric(lists.playerWords),
  });

/** The generation of places that the language's kept lists go with; 0 before the first. */
export async function liveGeneration(db: Db | Tx, lang: Lang): Promise<number> {
  const row = await db
    .selectFrom('ranking_lists')
    .select('generation')
    .where('lang', '=', lang)
    .executeTakeFirst();
  return Number(row?.generation ?? 0);
}

/** Keeps the language's lists, made with the places of `generation`, as the live ones. */
export const keepLists = (
  tx: Tx,
  lang: Lang,
  row: { computed_at: number; body: string; word_counts: string; generation: number },
) =>
  tx
    .insertInto('ranking_lists')
    .values({ lang, ...row })
    .onConflict((oc) => oc.column('lang').doUpdateSet(row))
    .execute();
