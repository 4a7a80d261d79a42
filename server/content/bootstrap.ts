import fs from 'node:fs';
import type { Storage } from '../db/database.ts';
import { lockName } from '../db/database.ts';
import { LANGS, type Lang } from '../config.ts';
import { importWordFile } from './import.ts';
import { publishBatch } from './publish.ts';
import { storeEncodings } from './batch-encodings.ts';
import { parseWordFile } from './word-file.ts';

export type BootstrapOutcome = {
  lang: Lang;
  outcome: 'published' | 'present' | 'no-file';
  words?: number;
};

/** A new installation gets the shipped word files as batch 1 of each language, once. */
export async function bootstrapContent(
  storage: Storage,
  files: Record<Lang, string>,
  now: number,
): Promise<BootstrapOutcome[]> {
  const outcomes: BootstrapOutcome[] = [];
  for (const lang of LANGS) {
    const outcome: BootstrapOutcome = await storage.db.transaction().execute(async (tx) => {
      await lockName(tx, storage.engine, 'content');
      const any = await tx
        .selectFrom('batches')
        .select('number')
        .where('lang', '=', lang)
        .limit(1)
        .executeTakeFirst();
      if (any) return { lang, outcome: 'present' as const };
      if (!fs.existsSync(files[lang])) return { lang, outcome: 'no-file' as const };
      const file = parseWordFile(JSON.parse(fs.readFileSync(files[lang], 'utf8')));
      await importWordFile(tx, storage.engine, lang, file, now);
      const batch = await publishBatch(tx, storage.engine, lang, now);
      return { lang, outcome: 'published' as const, words: batch.words };
    });
    if (outcome.outcome === 'published') await storeEncodings(storage.db, lang, 1);
    outcomes.push(outcome);
  }
  return outcomes;
}
