import { sql } from 'kysely';
import type { Db, Engine, Storage, Tx } from '../db/database.ts';
import { lockName } from '../db/database.ts';
import type { Lang } from '../config.ts';
import { HttpError } from '../errors.ts';
import { nameKey } from './word-file.ts';

export interface Suggestion {
  name: string;
  description: string;
  category_id: number | null;
  player_id: number;
}

/** Files a suggestion unless its name is already a word or a waiting suggestion of the language. */
export async function suggestWord(
  storage: Storage,
  lang: Lang,
  s: Suggestion,
  now: number,
): Promise<{ id: number } | { exists: true }> {
  const key = nameKey(s.name);
  const word = await storage.db
    .selectFrom('words')
    .select('id')
    .where('lang', '=', lang)
    .where('name_key', '=', key)
    .executeTakeFirst();
  if (word) return { exists: true };
  // The partial unique index settles a race between two equal suggestions.
  const row = await storage.write((tx) =>
    tx
      .insertInto('suggestions')
      .values({ ...s, lang, name_key: key, status: 'waiting', word_id: null, created_at: now })
      .onConflict((oc) =>
        oc
          .columns(['lang', 'name_key'])
          .where(sql<boolean>`status = 'waiting'`)
          .doNothing(),
      )
      .returning('id')
      .executeTakeFirst(),
  );
  return row ?? { exists: true };
}

/** A suggestion as the phone sends it: the category, when one is named, as its decimal text. */
export interface SentSuggestion {
  name: string;
  description: string;
  category_id: string;
  player_id: number;
}

/** Files a sent suggestion after checking that its category belongs to the language. */
export async function fileSuggestion(
  storage: Storage,
  lang: Lang,
  sent: SentSuggestion,
  now: number,
) {
  const { name, description, player_id } = sent;
  const categoryId = sent.category_id === '' ? null : Number(sent.category_id);
  if (categoryId !== null) {
    const category = await storage.db
      .selectFrom('categories')
      .select('lang')
      .where('id', '=', categoryId)
      .executeTakeFirst();
    if (category?.lang !== lang)
      throw new HttpError(400, `category_id ${categoryId} is not a category of "${lang}"`);
  }
  const outcome = await suggestWord(
    storage,
    lang,
    { name, description, category_id: categoryId, player_id },
    now,
  );
  if ('exists' in outcome) return outcome;
  return {
    id: outcome.id,
    name,
    description,
    category_id: categoryId,
    player_id,
    status: 'waiting' as const,
  };
}

export function approvedAmong(db: Db, playerId: number, ids: number[]) {
  if (ids.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('suggestions')
    .select(['id', 'name', 'description', 'category_id', 'word_id', 'status'])
    .where('player_id', '=', playerId)
    .where('status', '=', 'approved')
    .where('id', 'in', ids)
    .orderBy('id')
    .execute();
}

export function waitingSuggestions(db: Db) {
  return db
    .selectFrom('suggestions')
    .innerJoin('players', 'players.id', 'suggestions.player_id')
    .select([
      'suggestions.id',
      'suggestions.lang',
      'suggestions.name',
      'suggestions.description',
      'suggestions.category_id',
      'players.name as player_name',
    ])
    .where('status', '=', 'waiting')
    .orderBy('suggestions.id')
    .execute();
}

async function waiting(tx: Tx, id: number) {
  const row = await tx
    .selectFrom('suggestions')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) throw new Error(`no suggestion ${id}`);
  if (row.status !== 'waiting') throw new Error(`suggestion ${id} is already ${row.status}`);
  return row;
}

/** Makes a suggestion the last word of a category of its language, credited to its player. */
export async function approveSuggestion(
  tx: Tx,
  engine: Engine,
  id: number,
  categoryId: number,
  now: number,
) {
  await lockName(tx, engine, 'content');
  const s = await waiting(tx, id);
  const category = await tx
    .selectFrom('categories')
    .select(['id', 'lang', 'name'])
    .where('id', '=', categoryId)
    .executeTakeFirst();
  if (!category || category.lang !== s.lang)
    throw new Error(`category ${categoryId} is not a category of "${s.lang}"`);
  const clash = await tx
    .selectFrom('words')
    .select('id')
    .where('lang', '=', s.lang)
    .where('name_key', '=', s.name_key)
    .executeTakeFirst();
  if (clash) throw new Error(`"${s.name}" is already word ${clash.id}`);
  const top = await tx
    .selectFrom('words')
    .select((eb) => [
      eb.fn.max('id').as('id'),
      eb.fn
        .max(eb.case().when('category_id', '=', categoryId).then(eb.ref('position')).end())
        .as('position'),
    ])
    .executeTakeFirst();
  const wordId = Number(top?.id ?? 0) + 1;
  await tx
    .insertInto('words')
    .values({
      id: wordId,
      lang: s.lang,
      category_id: categoryId,
      name: s.name.trim(),
      name_key: s.name_key,
      description: s.description,
      player_id: s.player_id,
      position: Number(top?.position ?? 0) + 1,
      created_at: now,
    })
    .execute();
  await tx
    .updateTable('suggestions')
    .set({ status: 'approved', word_id: wordId, category_id: categoryId })
    .where('id', '=', id)
    .execute();
  return { wordId, word: s.name.trim(), category: category.name, lang: s.lang };
}

export async function rejectSuggestion(tx: Tx, id: number) {
  const s = await waiting(tx, id);
  await tx.updateTable('suggestions').set({ status: 'rejected' }).where('id', '=', id).execute();
  return { name: s.name, lang: s.lang };
}
