import fs from 'node:fs';
import type { Storage } from '../db/database.ts';
import { lockName } from '../db/database.ts';
import { LANGS, type Lang } from '../config.ts';
import { importWordFile } from './import.ts';
import { publishBatch } from './publish.ts';
import { storeEncodings } from './batch-encodings.ts';
import { parseWordFile } from './word-file.ts';
import { SHIPPED_POOLS } from './shipped-pools.ts';
import { importPool, poolDigest, poolOf, publishPool, servedPool } from './pool.ts';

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

export type PoolOutcome = {
  lang: Lang;
  outcome: 'published' | 'present' | 'none';
  /** The pool served is the one shipped with the server, so as public as its code. */
  shipped: boolean;
  words?: number;
};

const shippedDigest = (lang: Lang) =>
  fs.existsSync(SHIPPED_POOLS[lang]) ? poolDigest(readPool(SHIPPED_POOLS[lang])) : null;

const readPool = (file: string) => poolOf(parseWordFile(JSON.parse(fs.readFileSync(file, 'utf8'))));

/** A language that never had a tournament pool gets the pool file (the shipped one unless set), once. */
export async function bootstrapPools(
  storage: Storage,
  files: Record<Lang, string>,
  now: number,
): Promise<PoolOutcome[]> {
  const outcomes: PoolOutcome[] = [];
  for (const lang of LANGS) {
    const file = fs.existsSync(files[lang]) ? readPool(files[lang]) : null;
    const outcome = await storage.db.transaction().execute(async (tx): Promise<PoolOutcome> => {
      await lockName(tx, storage.engine, 'content');
      let served = await servedPool(tx, lang);
      let words: number | undefined;
      if (served === null && file) {
        await importPool(tx, storage.engine, lang, file);
        words = (await publishPool(tx, storage.engine, lang, now)).words;
        served = poolDigest(file);
      }
      return {
        lang,
        outcome: words !== undefined ? 'published' : served === null ? 'none' : 'present',
        shipped: served !== null && served === shippedDigest(lang),
        words,
      };
    });
    outcomes.push(outcome);
  }
  return outcomes;
}
