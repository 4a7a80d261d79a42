import Sqlite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { ENGINES, freshDatabase } from '../test/harness.ts';
import { openStorage, type Engine } from './database.ts';
import { migrations } from './migrations.ts';

/** The database as a server of an older release left it: migrated up to `last`. */
async function migratedTo(engine: Engine, env: Record<string, string | undefined>, last: string) {
  const db = new Kysely<unknown>({
    dialect:
      engine === 'sqlite'
        ? new SqliteDialect({ database: new Sqlite(env.SQLITE_FILE ?? '') })
        : new PostgresDialect({ pool: new pg.Pool({ connectionString: env.DATABASE_URL }) }),
  });
  const { error } = await new Migrator({ db, provider: migrations(engine) }).migrateTo(last);
  if (error) throw error;
  return db;
}

describe.each(ENGINES)('migrations on %s', (engine) => {
  it('drop the seats’ letters and keep every seat as it was', async () => {
    const database = await freshDatabase(engine);
    try {
      const old = await migratedTo(engine, database.env, '0012-staged-rankings');
      await sql`insert into players (name, email, completed_words, age, gender, coins, lang, toc, android_token, key_hash, created_at, updated_at)
        values ('Ana', '', 3, null, 'none', 9, 'en', 1, '', 'h1', 0, 0)`.execute(old);
      await sql`insert into rooms (lang, starts_at, ends_at, words, word_count, decided_at, created_at)
        values ('en', 1000, 61000, '[]', 10, 70000, 0)`.execute(old);
      await sql`insert into room_players (room_id, player_id, joined_at, words, seconds, reported_at, position, points, letters, solved, last_at, allowed_at, at_floor)
        values (1, 1, 500, 2, 31, 62000, 1, 10, 12, ',0,3,', 30500, 30000, 0)`.execute(old);
      await old.destroy();

      const storage = await openStorage({
        databaseUrl: database.env.DATABASE_URL ?? null,
        sqliteFile: database.env.SQLITE_FILE ?? '',
      });
      try {
        const seats = await storage.db.selectFrom('room_players').selectAll().execute();
        expect(seats.map((s) => ({ ...s }))).toEqual([
          {
            room_id: 1,
            player_id: 1,
            joined_at: 500,
            words: 2,
            seconds: 31,
            reported_at: 62000,
            position: 1,
            points: 10,
            solved: ',0,3,',
            last_at: 30500,
            allowed_at: 30000,
            at_floor: 0,
          },
        ]);
      } finally {
        await storage.close();
      }
    } finally {
      await database.drop();
    }
  });
});
