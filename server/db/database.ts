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
import { fileWatch, storageFailure, type StorageGone } from './failures.ts';
import { Notices } from './notices.ts';
import { preparedName } from './raw.ts';

export type Engine = 'sqlite' | 'postgres';
export type Db = Kysely<Schema>;
export type Tx = Transaction<Schema>;

export interface Storage {
  db: Db;
  engine: Engine;
  /** SQLite: the database file, for a connection of a worker thread; null on PostgreSQL. */
  sqliteFile: string | null;
  /** Runs a write transaction; it has committed durably when the promise resolves. */
  write<T>(work: (tx: Tx) => Promise<T>): Promise<T>;
  /** One write statement: on PostgreSQL it needs no transaction of its own. */
  writeOne<R>(query: CompiledQuery<R>): Promise<R[]>;
  /**
   * SQLite: runs a statement at once on the one connection, with no promise between it and the
   * next. Only inside `write`, whose transaction it then belongs to; null on PostgreSQL.
   */
  runNow: (<R>(query: CompiledQuery<R>) => R[]) | null;
  /** Notices between the processes that share the database. */
  notices: Notices;
  /** Statements sent to the database so far by this process. */
  queries(): number;
  /** PostgreSQL: the pool's connections, open, idle, and requests waiting for one; null on SQLite. */
  poolUse(): { total: number; idle: number; waiting: number } | null;
  /** The database was created empty by this start. */
  created: boolean;
  /** Why the storage cannot serve at all now (its file vanished or was changed), or null. */
  failure(): Error | null;
  /** SQLite, in the process that serves the file: writes what the WAL holds into it now. */
  checkpoint(): Promise<void>;
  close(): Promise<void>;
}

export interface StorageOptions {
  databaseUrl: string | null;
  sqliteFile: string;
  sqliteSynchronous?: 'FULL' | 'NORMAL';
  poolSize?: number;
  /**
   * SQLite: this process serves the file, so it alone writes the WAL into it (once a second) and
   * any other change of the file stops it. The editors' tool and readers leave this off.
   */
  serving?: boolean;
  /** PostgreSQL: longest wait for a connection and longest statement, in milliseconds. */
  connectTimeoutMs?: number;
  statementTimeoutMs?: number;
}

/** A statement that PostgreSQL did not time out itself is given up this much later by the client. */
const CLIENT_TIMEOUT_MARGIN_MS = 500;

// bigint (times, counts) as a JS number: every value we keep is far below 2^53.
pg.types.setTypeParser(20, Number);

/** Writers take the lock at BEGIN, so a second process (the editors' tool) waits instead of failing. */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }

  // A commit that fails for a full disk or an I/O error has already been rolled back by SQLite; the
  // rollback that follows would fail too, and its error would hide the cause.
  override async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    try {
      await super.rollbackTransaction(connection);
    } catch (error) {
      if (!/no transaction is active/.test((error as Error).message)) throw error;
    }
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

/** Opens the file, refusing one that is not a sound database; the quick check reads every page once. */
function openChecked(file: string): Sqlite.Database {
  let raw: Sqlite.Database | null = null;
  try {
    raw = new Sqlite(file);
    const check = raw.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw new Error(String(check));
    return raw;
  } catch (error) {
    raw?.close();
    throw new Error(
      `the database ${file} is damaged (${(error as Error).message}); refusing to start on it. Restore it from a copy, or move it away to start afresh`,
      {
        cause: error,
      },
    );
  }
}

/** better-sqlite3 with prepared statements kept per SQL text (Kysely would prepare on every query). */
function openSqlite(
  file: string,
  synchronous: 'FULL' | 'NORMAL',
): { database: SqliteDatabase; raw: Sqlite.Database } {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const raw = openChecked(file);
  raw.pragma('journal_mode = WAL');
  raw.pragma(`synchronous = ${synchronous}`);
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  // Only the server writes the WAL into the file, at moments it knows (`checkpoint`), so any other
  // change of the file is a change made under it.
  raw.pragma('wal_autocheckpoint = 0');
  const statements = new Map<string, SqliteStatement>();
  const database = {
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
  return { database, raw };
}

/** Kysely sends text and values; a statement with a prepared name goes as one, parsed once per connection. */
function prepared(args: unknown[]): unknown[] {
  const [text, values] = args;
  const name = typeof text === 'string' && args.length === 2 ? preparedName(text) : undefined;
  return name ? [{ name, text, values }] : args;
}

/**
 * A pool that no fault of PostgreSQL can end the process with: every connection it makes has an
 * error handler, so a session lost while a request holds it (terminated, a restart) fails only that
 * request, and the broken connection is never handed out again.
 */
function postgresPool(url: string, size: number, connectMs: number, statementMs: number) {
  // A database that is away or a table held by a lock answers within seconds, not half a minute;
  // the client's own timeout also covers a database that stopped answering (a frozen host).
  const pool = new pg.Pool({
    connectionString: url,
    max: size,
    connectionTimeoutMillis: connectMs,
    query_timeout: statementMs + CLIENT_TIMEOUT_MARGIN_MS,
    statement_timeout: statementMs,
    lock_timeout: statementMs,
    idle_in_transaction_session_timeout: statementMs * 2,
    application_name: 'quillet',
  });
  const broken = new WeakSet<pg.PoolClient>();
  const guarded = new WeakSet<pg.PoolClient>();
  pool.on('connect', (client) =>
    client.on('error', (error) => {
      broken.add(client);
      console.warn(`PostgreSQL closed a connection: ${error.message}`);
    }),
  );
  pool.on('error', (error) =>
    console.warn(`PostgreSQL closed an idle connection: ${error.message}`),
  );
  return {
    async connect() {
      const client = await pool.connect();
      // The pool hands the same client out again and again: its query is wrapped once, or every
      // checkout would wrap the last wrapper and each query would run through all of them.
      if (!guarded.has(client)) {
        guarded.add(client);
        const query = client.query.bind(client) as (...args: unknown[]) => Promise<unknown>;
        Object.assign(client, {
          query: (...args: unknown[]) =>
            broken.has(client)
              ? Promise.reject(new Error('Connection terminated: this connection is broken'))
              : query(...prepared(args)).catch((error: unknown) => {
                  // A failure of the client itself (a timeout, a lost socket), not an answer of the server.
                  if (!(error as { severity?: string }).severity && storageFailure(error))
                    broken.add(client);
                  throw error;
                }),
        });
      }
      // The pool gives each checkout a release of its own.
      const release = client.release.bind(client);
      // Kysely releases without saying whether the connection still works: it is told here.
      return Object.assign(client, {
        release: () => release(broken.has(client) ? new Error('broken connection') : undefined),
      });
    },
    end: () => pool.end(),
    get totalCount() {
      return pool.totalCount;
    },
    get idleCount() {
      return pool.idleCount;
    },
    get waitingCount() {
      return pool.waitingCount;
    },
  } as unknown as pg.Pool;
}

export async function openStorage(options: StorageOptions): Promise<Storage> {
  const engine: Engine = options.databaseUrl ? 'postgres' : 'sqlite';
  const timeouts = [options.connectTimeoutMs ?? 3000, options.statementTimeoutMs ?? 5000] as const;
  const sqlite = options.databaseUrl
    ? null
    : openSqlite(options.sqliteFile, options.sqliteSynchronous ?? 'FULL');
  const pool = options.databaseUrl
    ? postgresPool(options.databaseUrl, options.poolSize ?? 10, ...timeouts)
    : null;
  const dialect = sqlite
    ? new QuilletSqliteDialect(sqlite.database)
    : new PostgresDialect({ pool: pool as pg.Pool });
  let queries = 0;
  const db = new Kysely<Schema>({ dialect, log: () => void queries++ });
  const { error, results } = await new Migrator({
    db,
    provider: migrations(engine),
  }).migrateToLatest();
  if (error) {
    await db.destroy();
    throw error;
  }
  const created = (results ?? []).some(
    (r) => r.migrationName === '0001-initial' && r.status === 'Success',
  );
  // SQLite: a write into a file that was deleted, replaced or written over would be lost or would
  // undo what was put there; checked at every commit and every second.
  const serving = engine === 'sqlite' && options.serving === true;
  const watch = engine === 'sqlite' ? fileWatch(options.sqliteFile, serving) : null;
  let gone: StorageGone | null = null;
  const failure = () => (gone ??= watch?.changed() ?? null);
  // Between two transactions only (statements run synchronously, so none starts meanwhile); it is
  // no query of the game's, so it is not counted as one.
  const checkpoint = async () => {
    if (!serving || !sqlite || failure() || sqlite.raw.inTransaction) return;
    try {
      sqlite.raw.pragma('wal_checkpoint(PASSIVE)');
    } finally {
      // Even a checkpoint that failed (a full disk) may have written part of the file: its own write.
      watch?.settle();
    }
  };
  const watching = setInterval(() => void checkpoint().catch(() => undefined), 1000);
  watching.unref();
  const group = engine === 'sqlite' ? new GroupCommit(db, failure) : null;
  const notices = new Notices(
    engine === 'postgres' ? (options.databaseUrl as string) : null,
    db,
    timeouts[0],
  );
  const runNow =
    sqlite &&
    (<R>(query: CompiledQuery<R>): R[] => {
      queries++;
      const statement = sqlite.database.prepare(query.sql);
      if (statement.reader) return statement.all(query.parameters) as R[];
      statement.run(query.parameters);
      return [];
    });
  return {
    db,
    engine,
    sqliteFile: sqlite ? path.resolve(options.sqliteFile) : null,
    notices,
    runNow,
    queries: () => queries,
    poolUse: () =>
      pool && { total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount },
    created,
    failure,
    checkpoint,
    write: (work) => (group ? group.run(work) : keepingCause(db, work)),
    writeOne: async <R>(query: CompiledQuery<R>) =>
      (await (group ? group.run((tx) => tx.executeQuery(query)) : db.executeQuery(query))).rows,
    async close() {
      clearInterval(watching);
      await notices.close();
      await db.destroy();
    },
  };
}

/** A transaction whose failed rollback (the connection is gone) does not hide why it failed. */
async function keepingCause<T>(db: Db, work: (tx: Tx) => Promise<T>): Promise<T> {
  let cause: unknown = null;
  try {
    return await db.transaction().execute(async (tx) => {
      try {
        return await work(tx);
      } catch (error) {
        if (storageFailure(error)) cause = error;
        throw error;
      }
    });
  } catch (error) {
    throw cause ?? error;
  }
}

/**
 * Serialises the holders of one name across processes for the rest of the transaction.
 * SQLite needs nothing: its transactions already hold the single write lock.
 */
export async function lockName(tx: Tx, engine: Engine, name: string): Promise<void> {
  if (engine === 'postgres') await sql`select pg_advisory_xact_lock(hashtext(${name}))`.execute(tx);
}
