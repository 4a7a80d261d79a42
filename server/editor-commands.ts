import fs from 'node:fs';
import type { Storage } from './db/database.ts';
import { LANGS, type Lang } from './config.ts';
import { importWordFile } from './content/import.ts';
import { publishBatch } from './content/publish.ts';
import { storeEncodings } from './content/batch-encodings.ts';
import { parseWordFile } from './content/word-file.ts';
import { importPool, poolOf, publishPool } from './content/pool.ts';
import { approveSuggestion, rejectSuggestion, waitingSuggestions } from './content/suggestions.ts';
import { wordReports } from './content/word-reports.ts';

export const USAGE = `editor commands:
  import <file> <lang>          add a word file to a language (known ids are updated, new words go last)
  publish <lang>                publish the language's content as its next batch
  import-pool <file> <lang>     make a word file the language's draft tournament pool (it replaces the draft)
  publish-pool <lang>           deal the draft pool in the language's rooms from now on
  suggestions                   list the suggested words waiting for review
  approve <id> <categoryId>     make a suggestion the last word of a category
  reject <id>                   reject a suggestion
  reports                       list the word reports
  counts                        show how much is stored
  backup <file>                 copy the whole database into a new file, while the game serves
  restore <file>                put a backup in place of the database (every server stopped)`;

function lang(value: string | undefined): Lang {
  if (!LANGS.includes(value as Lang))
    throw new Error(`language must be one of ${LANGS.join(', ')}`);
  return value as Lang;
}

function positive(value: string | undefined, what: string): number {
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1) throw new Error(`${what} must be a positive whole number`);
  return n;
}

/** Runs one editors' command and returns what it did, as lines to print. */
export async function runEditorCommand(
  storage: Storage,
  args: string[],
  now = Date.now(),
): Promise<string[]> {
  const { db, engine } = storage;
  const [command, a, b] = args;
  switch (command) {
    case 'import': {
      if (!a) throw new Error('import needs a file and a language');
      const file = parseWordFile(JSON.parse(fs.readFileSync(a, 'utf8')));
      const l = lang(b);
      const c = await db.transaction().execute((tx) => importWordFile(tx, engine, l, file, now));
      return [
        `imported ${a} into "${l}": ${c.categoriesAdded} new categories, ${c.wordsAdded} new words, ${c.wordsUpdated} updated, ${c.wordsSkipped} skipped`,
      ];
    }
    case 'publish': {
      const l = lang(a);
      const batch = await db.transaction().execute((tx) => publishBatch(tx, engine, l, now));
      await storeEncodings(db, l, batch.number);
      return [
        `published batch ${batch.number} of "${l}": ${batch.categories} categories, ${batch.words} words`,
      ];
    }
    case 'import-pool': {
      if (!a) throw new Error('import-pool needs a file and a language');
      const pool = poolOf(parseWordFile(JSON.parse(fs.readFileSync(a, 'utf8'))));
      const l = lang(b);
      const c = await db.transaction().execute((tx) => importPool(tx, engine, l, pool));
      return [
        `imported ${a} as the draft tournament pool of "${l}": ${pool.length} words (${c.added} new, ${c.updated} changed, ${c.removed} gone); publish-pool ${l} to deal it`,
      ];
    }
    case 'publish-pool': {
      const l = lang(a);
      const pool = await db.transaction().execute((tx) => publishPool(tx, engine, l, now));
      return [
        `published the tournament pool of "${l}": ${pool.words} words, ${pool.words - pool.published} of them dealt (${pool.published} are in the phones' content)`,
      ];
    }
    case 'suggestions': {
      const rows = await waitingSuggestions(db);
      return rows.length === 0
        ? ['no suggestions are waiting']
        : rows.map(
            (s) =>
              `#${s.id} [${s.lang}] "${s.name}" - ${s.description} (by ${s.player_name || 'a player without a name'}, category ${s.category_id ?? 'none'})`,
          );
    }
    case 'approve': {
      const id = positive(a, 'the suggestion id');
      const categoryId = positive(b, 'the category id');
      const done = await db
        .transaction()
        .execute((tx) => approveSuggestion(tx, engine, id, categoryId, now));
      return [
        `approved #${id}: "${done.word}" is word ${done.wordId}, last of "${done.category}" [${done.lang}]; publish ${done.lang} to send it to the phones`,
      ];
    }
    case 'reject': {
      const id = positive(a, 'the suggestion id');
      const done = await db.transaction().execute((tx) => rejectSuggestion(tx, id));
      return [`rejected #${id} "${done.name}" [${done.lang}]`];
    }
    case 'reports': {
      const rows = await wordReports(db);
      return rows.length === 0
        ? ['no word reports']
        : rows.map(
            (r) =>
              `#${r.id} [${r.lang}] word ${r.word_id} "${r.name}" from player ${r.player_id}: ${r.message}`,
          );
    }
    case 'counts': {
      const lines = [];
      for (const table of [
        'players',
        'categories',
        'words',
        'batches',
        'suggestions',
        'word_reports',
        'rooms',
        'pool_words',
      ] as const) {
        const row = await db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirst();
        lines.push(`${table}: ${Number(row?.n ?? 0)}`);
      }
      return lines;
    }
    default:
      throw new Error(USAGE);
  }
}
