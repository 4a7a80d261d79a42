import type { Engine, Tx } from '../db/database.ts';
import { lockName } from '../db/database.ts';
import type { Lang } from '../config.ts';

export interface BatchWord {
  id: number;
  name: string;
  description: string;
  category_id: number;
  player: { name: string } | null;
}

export interface BatchCategory {
  id: number;
  name: string;
  words: BatchWord[];
}

/** The whole content of a language as it stands, categories and words in play order. */
export async function snapshot(tx: Tx, lang: Lang): Promise<BatchCategory[]> {
  const categories = await tx
    .selectFrom('categories')
    .select(['id', 'name'])
    .where('lang', '=', lang)
    .orderBy('position')
    .execute();
  const words = await tx
    .selectFrom('words')
    .leftJoin('players', 'players.id', 'words.player_id')
    .select([
      'words.id',
      'words.name',
      'words.description',
      'words.category_id',
      'players.name as player_name',
    ])
    .where('words.lang', '=', lang)
    .orderBy('words.category_id')
    .orderBy('words.position')
    .execute();
  const byCategory = new Map<number, BatchWord[]>(categories.map((c) => [c.id, []]));
  for (const w of words) {
    byCategory.get(w.category_id)?.push({
      id: w.id,
      name: w.name,
      description: w.description,
      category_id: w.category_id,
      player: w.player_name === null ? null : { name: w.player_name },
    });
  }
  return categories.map((c) => ({ id: c.id, name: c.name, words: byCategory.get(c.id) ?? [] }));
}

/** Stores the current content as the next batch of the language; published batches never change. */
export async function publishBatch(
  tx: Tx,
  engine: Engine,
  lang: Lang,
  now: number,
): Promise<{ number: number; categories: number; words: number }> {
  await lockName(tx, engine, 'content');
  const content = await snapshot(tx, lang);
  const last = await tx
    .selectFrom('batches')
    .select((eb) => eb.fn.max('number').as('n'))
    .where('lang', '=', lang)
    .executeTakeFirst();
  const number = Number(last?.n ?? 0) + 1;
  await tx
    .insertInto('batches')
    .values({ lang, number, body: JSON.stringify(content), created_at: now })
    .execute();
  return {
    number,
    categories: content.length,
    words: content.reduce((n, c) => n + c.words.length, 0),
  };
}
