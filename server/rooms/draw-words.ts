import { sql } from 'kysely';
import type { Tx } from '../db/database.ts';
import type { Lang } from '../config.ts';
import { publishedToPhones } from '../content/pool.ts';

export interface RoomWord {
  id: number;
  name: string;
  description: string;
  category_id: number;
  category_name: string;
  player: { name: string } | null;
}

/**
 * A random draw of a room's words from the language's tournament pool, leaving out the pool words
 * the phones hold; `fromPool` is false when the pool has too few of them (or the language has no
 * pool) and the words come from the content every phone holds.
 */
export async function drawWords(
  tx: Tx,
  lang: Lang,
  count: number,
): Promise<{ words: RoomWord[]; fromPool: boolean }> {
  const pool = await tx
    .selectFrom('pool_words as p')
    .select(['p.id', 'p.name', 'p.description', 'p.category_id', 'p.category_name'])
    .where('p.lang', '=', lang)
    .where((eb) => eb.not(publishedToPhones))
    .orderBy(sql`random()`)
    .limit(count)
    .execute();
  if (pool.length === count)
    return { words: pool.map((w) => ({ ...w, player: null })), fromPool: true };
  return { words: await drawPublished(tx, lang, count), fromPool: false };
}

/** A sort of some hundreds of words, once per room of players. */
async function drawPublished(tx: Tx, lang: Lang, count: number): Promise<RoomWord[]> {
  const rows = await tx
    .selectFrom('words')
    .innerJoin('categories', 'categories.id', 'words.category_id')
    .leftJoin('players', 'players.id', 'words.player_id')
    .select([
      'words.id',
      'words.name',
      'words.description',
      'words.category_id',
      'categories.name as category_name',
      'players.name as player_name',
    ])
    .where('words.lang', '=', lang)
    .orderBy(sql`random()`)
    .limit(count)
    .execute();
  return rows.map(({ player_name, ...w }) => ({
    ...w,
    player: player_name === null ? null : { name: player_name },
  }));
}
