import type { Db, Storage } from '../db/database.ts';
import type { Lang } from '../config.ts';
import { HttpError } from '../errors.ts';

export interface WordReport {
  message: string;
  word_id: number;
  player_id: number;
}

/** Files a player's report on a word that exists. */
export async function fileWordReport(
  storage: Storage,
  lang: Lang,
  report: WordReport,
  now: number,
) {
  const { word_id } = report;
  const word = await storage.db
    .selectFrom('words')
    .select('id')
    .where('id', '=', word_id)
    .executeTakeFirst();
  if (!word) throw new HttpError(400, `word_id ${word_id} names no word`);
  return storage.write((tx) =>
    tx
      .insertInto('word_reports')
      .values({ lang, ...report, created_at: now })
      .returning(['id', 'message', 'word_id', 'player_id'])
      .executeTakeFirstOrThrow(),
  );
}

/** Every report, oldest first, with the name of its word: what the editors read. */
export function wordReports(db: Db) {
  return db
    .selectFrom('word_reports')
    .innerJoin('words', 'words.id', 'word_reports.word_id')
    .select([
      'word_reports.id',
      'word_reports.lang',
      'word_reports.message',
      'word_reports.player_id',
      'words.id as word_id',
      'words.name',
    ])
    .orderBy('word_reports.id')
    .execute();
}
