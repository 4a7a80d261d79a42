import fs from 'node:fs';
import path from 'node:path';
import Sqlite from 'better-sqlite3';
import pg from 'pg';
import {
  CompiledQuery,
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  sql,
  type DatabaseConnection,
  type SqliteDatabase,
  type SqliteStatement,
  type Transaction,
} from 'kysely';
import type { Schema } from './schema.ts';
import { migrations } from './migrations.ts';
import { GroupCommit } from './group-commit.ts';
import { Notices } from './notices.ts';

export type Engine = 'sqlite' | 'postgres';
export type Db = Kysely<Schema>;
export type Tx = Transaction<Schema>;

export interface Storage {
  db: Db;
  engine: Engine;
  /** Runs a write transaction; it has committed durably when the promise resolves. */
  write<T>(work: (tx: Tx) => Promise<T>): Promise<T>;
  /** One write statement: on PostgreSQL it needs no transaction of its own. */
  writeOne<R>(query: CompiledQuery<R>): Promise<R[]>;
  /** Notices between the processes that share the database. */
  notices: Notices;
  /** Statements sent to the database so far by this process. */
  queries(): number;
  close(): Promise<void>;
}

export interface StorageOptions {
  databaseUrl: string | null;
  sqliteFile: string;
  sqliteSynchronous?: 'FULL' | 'NORMAL';
  poolSize?: number;
}

// bigint (times, counts) as a JS number: every value we keep is far below 2^53.
pg.types.setTypeParser(20, Number);

/** Writers take the lock at BEGIN, so a second process (the editors' tool) waits instead of failing. */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class QuilletSqliteDialect extends SqliteDialect {
  constructor(private readonly database: SqliteDatabase) {
    super({ database });
  }
  override createDriver() {
    return new ImmediateSqliteDriver({ database: this.database });
  }
}

/** better-sqlite3 with prepared statements kept per SQL text (Kysely would prepare on every query). */
function openSqlite(file: string, synchronous: 'FULL' | 'NORMAL'): SqliteDatabase {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const raw = new Sqlite(file);
  raw.pragma('journal_mode = WAL');
  raw.pragma(`synchronous = ${synchronous}`);
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  const statements = new Map<string, SqliteStatement>();
  return {
    close: () => raw.close(),
    prepare(text: string) {
      let statement = statements.get(text);
      if (!statement) {
        statement = raw.prepare(text) as unknown as SqliteStatement;
        if (statements.size > 500) statements.clear();
        statements.set(text, statement);
      }
      return statement;
    },
  };
}

/** A pool whose idle connections may be closed by the database (a restart, an operator) without ending the process. */
function postgresPool(url: string, size: number): pg.Pool {
  const pool = new pg.Pool({ connectionString: url, max: size });
  pool.on('error', (error) => console.warn(`PostgreSQL closed an idle connection: ${error.message}`));
  return pool;
}

export async function openStorage(options: StorageOptions): Promise<Storage> {
  const engine: Engine = options.databaseUrl ? 'postgres' : 'sqlite';
  const dialect = options.databaseUrl
    ? new PostgresDialect({ pool: postgresPool(options.databaseUrl, options.poolSize ?? 10) })
    : new QuilletSqliteDialect(openSqlite(options.sqliteFile, options.sqliteSynchronous ?? 'FULL'));
  let queries = 0;
  const db = new Kysely<Schema>({ dialect, log: () => void queries++ });
  const { error } = await new Migrator({ db, provider: migrations(engine) }).migrateToLatest();
  if (error) {
    await db.destroy();
    throw error;
  }
  const group = engine === 'sqlite' ? new GroupCommit(db) : null;
  const notify = async (channel: string, payload: string) => void (await sql`select pg_notify(${channel}, ${payload})`.execute(db));
  const notices = new Notices(engine === 'postgres' ? (options.databaseUrl as string) : null, notify);
  return {
    db,
    engine,
    notices,
    queries: () => queries,
    write: (work) => (group ? group.run(work) : db.transaction().execute(work)),
    writeOne: async <R>(query: CompiledQuery<R>) => (await (group ? group.run((tx) => tx.executeQuery(query)) : db.executeQuery(query))).rows,
    async close() {
      await notices.close();
      await db.destroy();
    },
  };
}

/**
 * Serialises the holders of one name across processes for the rest of the transaction.
 * SQLite needs nothing: its transactions already hold the single write lock.
 */
export async function lockName(tx: Tx, engine: Engine, name: string): Promise<void> {
  if (engine === 'postgres') await sql`select pg_advisory_xact_lock(hashtext(${name}))`.execute(tx);
}
