import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import type { Engine, Tx } from '../db/database.ts';
import { lockName } from '../db/database.ts';
import type { Lang } from '../config.ts';
import { nameKey, type WordFile } from './word-file.ts';

export interface PoolWord {
  id: number;
  category_id: number;
  category_name: string;
  name: string;
  description: string;
}

/** A word file as a pool: each word with its category's name; every word's category must be in the file. */
export function poolOf(file: WordFile): PoolWord[] {
  const categories = new Map(file.categories.map((c) => [c.id, c.name]));
  const ids = new Set<number>();
  const pool = file.words.map((w) => {
    const category_name = categories.get(w.category_id);
    if (category_name === undefined)
      throw new Error(`word ${w.id} "${w.name}": category ${w.category_id} is not in the file`);
    if (ids.has(w.id)) throw new Error(`word ${w.id} is in the file twice`);
    if (w.name.trim() === '') throw new Error(`word ${w.id} has no name`);
    ids.add(w.id);
    return {
      id: w.id,
      category_id: w.category_id,
      category_name,
      name: w.name,
      description: w.description,
    };
  });
  if (pool.length === 0) throw new Error('a pool needs at least one word');
  return pool;
}

/** What tells one pool from another, whatever the order of its words. */
export function poolDigest(words: PoolWord[]): string {
  const sorted = [...words].sort((a, b) => a.id - b.id);
  const text = JSON.stringify(
    sorted.map((w) => [w.id, w.category_id, w.category_name, w.name, w.description]),
  );
  return createHash('sha256').update(text).digest('hex');
}

export interface PoolImport {
  added: number;
  updated: number;
  removed: number;
}

const CHUNK = 200;

/** Makes the file the language's draft pool: its words are the pool, words it no longer holds leave it. */
export async function importPool(
  tx: Tx,
  engine: Engine,
  lang: Lang,
  words: PoolWord[],
): Promise<PoolImport> {
  await lockName(tx, engine, 'content');
  const draft = new Map(
    (await tx.selectFrom('pool_drafts').selectAll().where('lang', '=', lang).execute()).map((w) => [
      w.id,
      w,
    ]),
  );
  const kept = new Set(words.map((w) => w.id));
  const counts: PoolImport = {
    added: words.filter((w) => !draft.has(w.id)).length,
    updated: words.filter((w) => {
      const old = draft.get(w.id);
      return old !== undefined && poolDigest([old]) !== poolDigest([w]);
    }).length,
    removed: [...draft.keys()].filter((id) => !kept.has(id)).length,
  };
  await tx.deleteFrom('pool_drafts').where('lang', '=', lang).execute();
  const rows = words.map((w) => ({ ...w, lang, name_key: nameKey(w.name) }));
  for (let i = 0; i < rows.length; i += CHUNK)
    await tx
      .insertInto('pool_drafts')
      .values(rows.slice(i, i + CHUNK))
      .execute();
  return counts;
}

/**
 * Puts the draft in play: the rooms of the language deal from it from now on. Answers its size and
 * how many of its words the phones already hold (those are never dealt).
 */
export async function publishPool(
  tx: Tx,
  engine: Engine,
  lang: Lang,
  now: number,
): Promise<{ words: number; published: number }> {
  await lockName(tx, engine, 'content');
  const draft = await tx.selectFrom('pool_drafts').selectAll().where('lang', '=', lang).execute();
  if (draft.length === 0) throw new Error(`"${lang}" has no pool to publish: import one first`);
  await tx.deleteFrom('pool_words').where('lang', '=', lang).execute();
  for (let i = 0; i < draft.length; i += CHUNK)
    await tx
      .insertInto('pool_words')
      .values(draft.slice(i, i + CHUNK))
      .execute();
  const pool = { words: draft.length, digest: poolDigest(draft), published_at: now };
  await tx
    .insertInto('pools')
    .values({ lang, ...pool })
    .onConflict((oc) => oc.column('lang').doUpdateSet(pool))
    .execute();
  const left = await tx
    .selectFrom('pool_words as p')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('p.lang', '=', lang)
    .where(publishedToPhones)
    .executeTakeFirst();
  return { words: draft.length, published: Number(left?.n ?? 0) };
}

/** A pool word (as `p`) the phones hold, or will at the next batch: a word of its language by its name. */
export const publishedToPhones = sql<boolean>`exists (select 1 from words w where w.lang = p.lang and w.name_key = p.name_key)`;

/** The digest of the pool a language serves; null when it has none. */
export async function servedPool(tx: Tx, lang: Lang): Promise<string | null> {
  const row = await tx
    .selectFrom('pools')
    .select('digest')
    .where('lang', '=', lang)
    .executeTakeFirst();
  return row?.digest ?? null;
}
