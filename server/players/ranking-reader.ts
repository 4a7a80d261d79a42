import { parentPort, workerData } from 'node:worker_threads';
import Sqlite from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import type { Lang } from '../config.ts';
import type { Db, Tx } from '../db/database.ts';
import type { Schema } from '../db/schema.ts';
import {
  PLACED,
  TOP,
  allTimeTop,
  counts,
  listsBody,
  wordCountsOf,
  type PlacedList,
  type RankingRow,
} from './ranking-lists.ts';

/** A list's players by id, with their places and counts. */
export interface Ranked {
  ids: Float64Array;
  places: Float64Array;
  counts: Float64Array;
}

export interface ReadRankings {
  body: string;
  wordCounts: string;
  places: Record<PlacedList, Ranked>;
}

export interface RankingJob {
  id: number;
  lang: Lang;
  now: number;
}

export type RankingAnswer =
  { id: number; read: ReadRankings } | { id: number; error: { message: string; code?: string } };

async function namesOf(db: Db | Tx, ids: number[]): Promise<Map<number, string>> {
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom('players')
    .select(['id', 'name'])
    .where('id', 'in', ids)
    .execute();
  return new Map(rows.map((p) => [p.id, p.name]));
}

/** Everything the language's rankings need, read in one snapshot of the database. */
async function readRankings(db: Db, lang: Lang, now: number): Promise<ReadRankings> {
  return db.transaction().execute(async (tx) => {
    const lists = counts(lang, now);
    const places = {} as Record<PlacedList, Ranked>;
    const tops = {} as Record<PlacedList, RankingRow[]>;
    for (const list of PLACED) {
      // By player, so that the places are written at the end of their index, a few pages at a time.
      const { rows } = await sql<{ id: number; n: number; place: number }>`select c.id, c.n,
        row_number() over (order by c.n desc, c.id) as place from (${lists[list]}) c order by c.id`.execute(
        tx,
      );
      places[list] = {
        ids: Float64Array.from(rows, (r) => r.id),
        places: Float64Array.from(rows, (r) => r.place),
        counts: Float64Array.from(rows, (r) => Number(r.n)),
      };
      const top = rows.filter((r) => r.place <= TOP).sort((a, b) => a.place - b.place);
      const names = await namesOf(
        tx,
        top.map((r) => r.id),
      );
      tops[list] = top.map((r) => ({
        id: r.id,
        name: names.get(r.id) ?? '',
        completed_words: Number(r.n),
      }));
    }
    return {
      body: listsBody({ allTime: await allTimeTop(tx, lang), ...tops }),
      wordCounts: await wordCountsOf(tx, lang),
      places,
    };
  });
}

// The worker thread's side: a read-only connection of its own, so that no read holds the server's.
const port = parentPort;
if (port) {
  const file = (workerData as { file: string }).file;
  const raw = new Sqlite(file, { readonly: true, fileMustExist: true });
  raw.pragma('busy_timeout = 5000');
  const db: Db = new Kysely<Schema>({ dialect: new SqliteDialect({ database: raw }) });
  port.on('message', (job: RankingJob) => {
    readRankings(db, job.lang, job.now).then(
      (read) => {
        const answer: RankingAnswer = { id: job.id, read };
        const buffers = PLACED.flatMap((l) => Object.values(read.places[l])).map(
          (a: Float64Array) => a.buffer as ArrayBuffer,
        );
        port.postMessage(answer, buffers);
      },
      (error: unknown) => {
        const { message, code } = error as { message?: string; code?: unknown };
        const answer: RankingAnswer = {
          id: job.id,
          error: {
            message: String(message ?? error),
            ...(typeof code === 'string' ? { code } : {}),
          },
        };
        port.postMessage(answer);
      },
    );
  });
}
