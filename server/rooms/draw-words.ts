import { sql } from 'kysely';
import type { Tx } from '../db/database.ts';
import type { Lang } from '../config.ts';

export interface RoomWord {
  id: number;
  name: string;
  description: string;
  category_id: number;
  category_name: string;
  player: { name: string } | null;
}

/** A random draw from the language's content: a sort of some hundreds of words, once per room of players. */
export async function drawWords(tx: Tx, lang: Lang, count: number): Promise<RoomWord[]> {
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
