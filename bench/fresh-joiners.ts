/**
 * Players for the join route of bench/server-load.ts, written straight into the server's database
 * before the server starts (far faster than the API), each with a key made from its number, so that
 * every request of the load seats a player who sits nowhere yet.
 */
import Sqlite from 'better-sqlite3';
import pg from 'pg';
import { keyHash } from '../server/auth.ts';
import { openStorage } from '../server/db/database.ts';

export interface FreshJoiners {
  /** Keys are `prefix` + a number from 0 to `count` − 1. */
  prefix: string;
  count: number;
}

const COLUMNS =
  'name, email, completed_words, age, gender, coins, lang, toc, android_token, key_hash, created_at, updated_at';

export async function seedJoiners(
  where: { sqliteFile: string } | { databaseUrl: string },
  count: number,
): Promise<FreshJoiners> {
  // Keys are at least 16 characters long.
  const prefix = `fresh-joiner-${Date.now().toString(36)}-`;
  const now = Date.now();
  // The tables, as the server makes them.
  const storage = await openStorage({
    databaseUrl: 'databaseUrl' in where ? where.databaseUrl : null,
    sqliteFile: 'sqliteFile' in where ? where.sqliteFile : '',
  });
  await storage.close();
  if ('sqliteFile' in where) {
    const db = new Sqlite(where.sqliteFile);
    db.pragma('busy_timeout = 10000');
    const insert = db.prepare(
      `insert into players (${COLUMNS}) values (?, '', 0, null, 'none', 9, 'en', 1, '', ?, ?, ?)`,
    );
    db.transaction(() => {
      for (let i = 0; i < count; i++) insert.run(`Joiner ${i}`, keyHash(prefix + i), now, now);
    })();
    db.close();
  } else {
    const client = new pg.Client(where.databaseUrl);
    await client.connect();
    await client.query(
      `insert into players (${COLUMNS})
       select 'Joiner ' || g, '', 0, null, 'none', 9, 'en', 1, '',
         encode(sha256(convert_to($1 || g, 'UTF8')), 'hex'), $2, $2
       from generate_series(0, $3 - 1) g`,
      [prefix, now, count],
    );
    await client.end();
  }
  return { prefix, count };
}
