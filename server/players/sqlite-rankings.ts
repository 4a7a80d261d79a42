import { Worker } from 'node:worker_threads';
import { CompiledQuery } from 'kysely';
import type { Lang } from '../config.ts';
import type { Storage } from '../db/database.ts';
import { PLACED, keepLists, liveGeneration } from './ranking-lists.ts';
import type { RankingAnswer, RankingJob, ReadRankings } from './ranking-reader.ts';

/** Places written per transaction: about a millisecond of the server's one thread each. */
const CHUNK = 500;
const COLUMNS = '(lang, generation, list, player_id, place, completed_words)';
const insertChunk = (rows: number) =>
  `insert into ranking_places ${COLUMNS} values ${Array(rows).fill('(?, ?, ?, ?, ?, ?)').join(', ')}`;
const FULL_CHUNK = insertChunk(CHUNK);
// The places of other generations than the live one: older ones, and those of a computation that stopped.
const dropChunk = (side: '<' | '>') => {
  const text = `delete from ranking_places where rowid in (select rowid from ranking_places
    where lang = ? and generation ${side} ? limit ${CHUNK})`;
  return (lang: Lang, generation: number) => CompiledQuery.raw(text, [lang, generation]);
};
const dropOlder = dropChunk('<');
const dropNewer = dropChunk('>');

/**
 * SQLite's rankings without holding the server: better-sqlite3 runs every statement on the one
 * thread that serves requests, so the counting and sorting is done by a worker thread on a
 * read-only connection of its own, in one snapshot. The places are then written as a new
 * generation in short transactions between requests, and made live by one small write.
 */
export class SqliteRankings {
  private worker: Worker | null = null;
  private readonly waiting = new Map<
    number,
    { resolve(read: ReadRankings): void; reject(error: Error): void }
  >();
  private jobs = 0;
  private last: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly storage: Storage,
    private readonly file: string,
  ) {}

  /** Works out the language's rankings; resolves when readers see them. One computation at a time. */
  compute(lang: Lang, now: number): Promise<void> {
    const run = this.last.then(() => this.run(lang, now));
    this.last = run.catch(() => undefined);
    return run;
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    this.fail(new Error('the rankings were closed'));
    await worker?.terminate();
  }

  private async run(lang: Lang, now: number): Promise<void> {
    const read = await this.read(lang, now);
    const live = await liveGeneration(this.storage.db, lang);
    const next = live + 1;
    await this.drop(dropNewer, lang, live);
    for (const list of PLACED) {
      const { ids, places, counts } = read.places[list];
      for (let at = 0; at < ids.length; at += CHUNK) {
        const rows = Math.min(CHUNK, ids.length - at);
        const params: unknown[] = [];
        for (let i = at; i < at + rows; i++)
          params.push(lang, next, list, ids[i], places[i], counts[i]);
        const text = rows === CHUNK ? FULL_CHUNK : insertChunk(rows);
        await this.storage.write((tx) => tx.executeQuery(CompiledQuery.raw(text, params)));
      }
    }
    await this.storage.write((tx) =>
      keepLists(tx, lang, {
        computed_at: now,
        body: read.body,
        word_counts: read.wordCounts,
        generation: next,
      }),
    );
    await this.drop(dropOlder, lang, next);
  }

  private async drop(chunk: typeof dropOlder, lang: Lang, generation: number): Promise<void> {
    for (;;) {
      const { numAffectedRows } = await this.storage.write((tx) =>
        tx.executeQuery(chunk(lang, generation)),
      );
      if (Number(numAffectedRows ?? 0) < CHUNK) return;
    }
  }

  private read(lang: Lang, now: number): Promise<ReadRankings> {
    const worker = this.worker ?? this.start();
    const job: RankingJob = { id: ++this.jobs, lang, now };
    return new Promise((resolve, reject) => {
      this.waiting.set(job.id, { resolve, reject });
      worker.postMessage(job);
    });
  }

  private start(): Worker {
    const worker = new Worker(new URL('./ranking-thread.mjs', import.meta.url), {
      workerData: { file: this.file },
    });
    // A computation in progress does not keep the process from ending.
    worker.unref();
    worker.on('message', (answer: RankingAnswer) => {
      const waiter = this.waiting.get(answer.id);
      this.waiting.delete(answer.id);
      if ('read' in answer) waiter?.resolve(answer.read);
      else waiter?.reject(Object.assign(new Error(answer.error.message), answer.error));
    });
    const lost = (error: Error) => {
      if (this.worker !== worker) return;
      this.worker = null;
      this.fail(error);
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`the rankings' worker thread ended (${code})`)));
    this.worker = worker;
    return worker;
  }

  private fail(error: Error): void {
    for (const waiter of this.waiting.values()) waiter.reject(error);
    this.waiting.clear();
  }
}
