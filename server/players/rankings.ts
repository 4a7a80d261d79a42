import { sql, type RawBuilder, type SelectQueryBuilder } from 'kysely';
import type { Db } from '../db/database.ts';
import type { Schema } from '../db/schema.ts';
import type { Lang } from '../config.ts';
import { dayOf } from './store.ts';

const TOP = 100;
const TRENDING_DAYS = 7;

export interface RankingRow {
  id: number;
  name: string;
  completed_words: number;
}

/** A count per player joined to the players, of named players only, highest first, at most TOP. */
function topNamedPlayers(
  query: SelectQueryBuilder<Schema, 'players' | 'player_days' | 'suggestions', RankingRow>,
) {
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
      .select(['id', 'name', 'completed_words'])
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
      .select((eb) => [
        'players.id',
        'players.name',
        eb.fn.sum<number>('player_days.gained').as('completed_words'),
      ])
      .where('player_days.lang', '=', lang)
      .where('player_days.day', '>', dayOf(now) - TRENDING_DAYS)
      .$call(topNamedPlayers),
    db
      .selectFrom('suggestions')
      .innerJoin('players', 'players.id', 'suggestions.player_id')
      .select((eb) => [
        'players.id',
        'players.name',
        eb.fn.countAll<number>().as('completed_words'),
      ])
      .where('suggestions.lang', '=', lang)
      .where('suggestions.status', '=', 'approved')
      .$call(topNamedPlayers),
  ]);
  const numeric = (rows: RankingRow[]) =>
    rows.map((r) => ({ id: r.id, name: r.name, completed_words: Number(r.completed_words) }));
  return {
    allTime: numeric(allTime),
    trending: numeric(trending),
    playerWords: numeric(playerWords),
  };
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

export interface Place {
  place: number;
  completed_words: number;
}

type Places = Record<'allTime' | 'trending' | 'playerWords', Place | null>;

/** Where one player stands in each list, or null in a list the player is not in; ties go by id, as in the lists. */
export async function placesOf(db: Db, lang: Lang, playerId: number, now: number): Promise<Places> {
  const me = await db
    .selectFrom('players')
    .select(['name', 'completed_words'])
    .where('id', '=', playerId)
    .executeTakeFirst();
  if (!me?.name) return { allTime: null, trending: null, playerWords: null };
  const since = dayOf(now) - TRENDING_DAYS;
  const count = async (query: RawBuilder<{ n: number }>) =>
    Number((await query.execute(db)).rows[0]?.n ?? 0);
  const placed = (total: number, ahead: number): Place | null =>
    total > 0 ? { place: ahead + 1, completed_words: total } : null;

  const allTime = async () => {
    const mine = Number(me.completed_words);
    if (mine <= 0) return null;
    return placed(
      mine,
      await count(sql`select count(*) as n from players where lang = ${lang} and name <> ''
        and (completed_words > ${mine} or (completed_words = ${mine} and id < ${playerId}))`),
    );
  };
  const trending = async () => {
    const mine = await count(sql`select coalesce(sum(gained), 0) as n from player_days
      where player_id = ${playerId} and lang = ${lang} and day > ${since}`);
    if (mine <= 0) return null;
    return placed(
      mine,
      await count(sql`select count(*) as n from (select p.id from player_days d join players p on p.id = d.player_id
        where d.lang = ${lang} and d.day > ${since} and p.name <> '' group by p.id
        having sum(d.gained) > ${mine} or (sum(d.gained) = ${mine} and p.id < ${playerId})) ahead`),
    );
  };
  const playerWords = async () => {
    const mine = await count(sql`select count(*) as n from suggestions
      where player_id = ${playerId} and lang = ${lang} and status = 'approved'`);
    if (mine <= 0) return null;
    return placed(
      mine,
      await count(sql`select count(*) as n from (select p.id from suggestions s join players p on p.id = s.player_id
        where s.lang = ${lang} and s.status = 'approved' and p.name <> '' group by p.id
        having count(*) > ${mine} or (count(*) = ${mine} and p.id < ${playerId})) ahead`),
    );
  };
  const [a, t, w] = await Promise.all([allTime(), trending(), playerWords()]);
  return { allTime: a, trending: t, playerWords: w };
}
