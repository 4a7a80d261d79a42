import type { Engine, Tx } from '../db/database.ts';
import { lockName } from '../db/database.ts';
import type { Lang } from '../config.ts';
import { nameKey, type WordFile } from './word-file.ts';

export interface ImportCounts {
  categoriesAdded: number;
  wordsAdded: number;
  wordsUpdated: number;
  wordsSkipped: number;
}

const CHUNK = 200;

/**
 * Adds a word file to a language. Known ids are updated in place and keep their play position;
 * new words go after the existing words of their category, so players' positions stay right.
 */
export async function importWordFile(
  tx: Tx,
  engine: Engine,
  lang: Lang,
  file: WordFile,
  now: number,
): Promise<ImportCounts> {
  await lockName(tx, engine, 'content');
  const counts: ImportCounts = {
    categoriesAdded: 0,
    wordsAdded: 0,
    wordsUpdated: 0,
    wordsSkipped: 0,
  };
  const known = new Map(
    (await tx.selectFrom('categories').selectAll().execute()).map((c) => [c.id, c]),
  );
  let lastCategory = Math.max(
    0,
    ...[...known.values()].filter((c) => c.lang === lang).map((c) => c.position),
  );
  for (const category of file.categories) {
    const existing = known.get(category.id);
    if (existing && existing.lang !== lang)
      throw new Error(`category ${category.id} belongs to "${existing.lang}"`);
    if (existing) {
      await tx
        .updateTable('categories')
        .set({ name: category.name })
        .where('id', '=', category.id)
        .execute();
    } else {
      const row = { id: category.id, lang, name: category.name, position: ++lastCategory };
      await tx.insertInto('categories').values(row).execute();
      known.set(category.id, row);
      counts.categoriesAdded++;
    }
  }

  const words = new Map(
    (
      await tx
        .selectFrom('words')
        .select(['id', 'lang', 'name', 'description', 'category_id', 'position'])
        .execute()
    ).map((w) => [w.id, w]),
  );
  const lastPosition = new Map<number, number>();
  for (const w of words.values())
    lastPosition.set(w.category_id, Math.max(lastPosition.get(w.category_id) ?? 0, w.position));
  const fresh = [];
  for (const word of file.words) {
    const category = known.get(word.category_id);
    const existing = words.get(word.id);
    if (!category || category.lang !== lang || (existing && existing.lang !== lang)) {
      counts.wordsSkipped++;
    } else if (existing) {
      if (existing.name !== word.name || existing.description !== word.description) {
        await tx
          .updateTable('words')
          .set({ name: word.name, name_key: nameKey(word.name), description: word.description })
          .where('id', '=', word.id)
          .execute();
        counts.wordsUpdated++;
      }
    } else {
      const position = (lastPosition.get(word.category_id) ?? 0) + 1;
      lastPosition.set(word.category_id, position);
      const row = {
        ...word,
        lang,
        name_key: nameKey(word.name),
        player_id: null,
        position,
        created_at: now,
      };
      words.set(word.id, row);
      fresh.push(row);
    }
  }
  for (let i = 0; i < fresh.length; i += CHUNK) {
    await tx
      .insertInto('words')
      .values(fresh.slice(i, i + CHUNK))
      .execute();
  }
  counts.wordsAdded = fresh.length;
  return counts;
}
