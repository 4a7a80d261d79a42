import type { SelectQueryBuilder } from 'kysely';
import type { Db } from '../db/database.ts';
import type { Schema } from '../db/schema.ts';
import type { Lang } from '../config.ts';
import { dayOf } from './store.ts';

const TOP = 100;
const TRENDING_DAYS = 7;

export interface RankingRow {
  name: string;
  completed_words: number;
}

/** A count per player joined to the players, of named players only, highest first, at most TOP. */
function topNamedPlayers(query: SelectQueryBuilder<Schema, 'players' | 'player_days' | 'suggestions', RankingRow>) {
  return query
    .where('players.name', '<>', '')
    .groupBy(['players.id', 'players.name'])
    .orderBy('completed_words', 'desc')
    .orderBy('players.id')
    .limit(TOP)
    .execute();
}

/** The three lists of the rankings screen; each reads an index, never every player. */
export async function rankings(db: Db, lang: Lang, now: number) {
  const [allTime, trending, playerWords] = await Promise.all([
    db
      .selectFrom('players')
      .select(['name', 'completed_words'])
      .where('lang', '=', lang)
      .where('name', '<>', '')
      .where('completed_words', '>', 0)
      .orderBy('completed_words', 'desc')
      .orderBy('id')
      .limit(TOP)
      .execute(),
    db
      .selectFrom('player_days')
      .innerJoin('players', 'players.id', 'player_days.player_id')
      .select((eb) => ['players.name', eb.fn.sum<number>('player_days.gained').as('completed_words')])
      .where('player_days.lang', '=', lang)
      .where('player_days.day', '>', dayOf(now) - TRENDING_DAYS)
      .$call(topNamedPlayers),
    db
      .selectFrom('suggestions')
      .innerJoin('players', 'players.id', 'suggestions.player_id')
      .select((eb) => ['players.name', eb.fn.countAll<number>().as('completed_words')])
      .where('suggestions.lang', '=', lang)
      .where('suggestions.status', '=', 'approved')
      .$call(topNamedPlayers),
  ]);
  const numeric = (rows: RankingRow[]) => rows.map((r) => ({ name: r.name, completed_words: Number(r.completed_words) }));
  return { allTime: numeric(allTime), trending: numeric(trending), playerWords: numeric(playerWords) };
}

const FRESH_MS = 60_000;

/** The rankings of each language as JSON text, worked out at most once a minute. */
export class RankingsCache {
  private readonly entries = new Map<Lang, { at: number; body: Promise<string> }>();

  constructor(private readonly db: Db) {}

  // The phone keeps rankings for 12 hours, so a minute-old answer is as good as a fresh one.
  get(lang: Lang, now: number): Promise<string> {
    let entry = this.entries.get(lang);
    if (!entry || now - entry.at > FRESH_MS) {
      entry = { at: now, body: rankings(this.db, lang, now).then((r) => JSON.stringify(r)) };
      this.entries.set(lang, entry);
      entry.body.catch(() => this.entries.delete(lang));
    }
    return entry.body;
  }
}
