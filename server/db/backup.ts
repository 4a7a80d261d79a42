import fs from 'node:fs';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import Sqlite from 'better-sqlite3';
import pg from 'pg';
import type { Config } from '../config.ts';
import { SERVING_LOCK } from './notices.ts';

const lockFileOf = (file: string) => `${file}.lock`;

/**
 * Holds the SQLite file for this process until `release` or its end: a serving process takes it,
 * and a restore, so neither starts while the other runs. It is an exclusive lock on a small file
 * beside the database, which the system lets go of when the process dies.
 */
export function holdSqliteFile(file: string): { release(): void } {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const lock = new Sqlite(lockFileOf(file), { timeout: 0 });
  try {
    lock.pragma('locking_mode = EXCLUSIVE');
    lock.exec('begin exclusive; commit');
  } catch (error) {
    lock.close();
    throw new Error(
      `${file} is held by another process (a server, or a restore under way); stop it first`,
      { cause: error },
    );
  }
  return { release: () => lock.close() };
}

function soundSqlite(file: string): void {
  const db = new Sqlite(file, { readonly: true, fileMustExist: true });
  try {
    const check = db.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw new Error(`${file} is damaged: ${String(check)}`);
    db.prepare('select count(*) from players').get();
  } finally {
    db.close();
  }
}

function run(program: string, args: string[]): void {
  const done = spawnSync(program, args, { encoding: 'utf8' });
  if (done.error) throw new Error(`${program} could not run: ${done.error.message}`);
  if (done.status !== 0) throw new Error(`${program} failed: ${done.stderr.trim()}`);
}

async function withAdmin<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url, application_name: 'quillet-editor' });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** A copy of the whole database into a new file, taken while the game serves. */
export async function backup(config: Config, target: string): Promise<string> {
  if (fs.existsSync(target)) throw new Error(`${target} exists already; name a new file`);
  if (config.databaseUrl) {
    run('pg_dump', ['--format=custom', `--file=${target}`, `--dbname=${config.databaseUrl}`]);
    return `backed up PostgreSQL into ${target} (pg_dump's custom format)`;
  }
  const source = new Sqlite(config.sqliteFile, { fileMustExist: true });
  try {
    // SQLite's online backup: pages copied in steps, writes of the server go on meanwhile.
    await source.backup(target);
  } finally {
    source.close();
  }
  soundSqlite(target);
  return `backed up ${config.sqliteFile} into ${target}`;
}

/**
 * Puts a backup in place of the database, only while no server holds it. On SQLite the database it
 * replaces is kept beside it (`<file>.replaced-<time>`, with its WAL), so nothing is lost.
 */
export async function restore(config: Config, source: string, now = new Date()): Promise<string> {
  if (!fs.existsSync(source)) throw new Error(`no backup at ${source}`);
  if (config.databaseUrl) {
    const url = config.databaseUrl;
    return withAdmin(url, async (client) => {
      const { rows } = await client.query<{ free: boolean }>(
        `select pg_try_advisory_lock(${SERVING_LOCK}) as free`,
      );
      if (!rows[0]?.free) throw new Error('a server uses this database; stop every server first');
      run('pg_restore', [
        '--clean',
        '--if-exists',
        '--no-owner',
        '--single-transaction',
        `--dbname=${url}`,
        source,
      ]);
      return `restored PostgreSQL from ${source}`;
    });
  }
  soundSqlite(source);
  const file = config.sqliteFile;
  const hold = holdSqliteFile(file);
  try {
    const incoming = `${file}.restoring`;
    fs.copyFileSync(source, incoming);
    const handle = fs.openSync(incoming, 'r+');
    fs.fsyncSync(handle);
    fs.closeSync(handle);
    const kept = `${file}.replaced-${now.toISOString().replace(/[:.]/g, '-')}`;
    for (const end of ['', '-wal'])
      if (fs.existsSync(file + end)) fs.renameSync(file + end, kept + end);
    fs.rmSync(`${file}-shm`, { force: true });
    fs.renameSync(incoming, file);
    return `restored ${file} from ${source}; the database it replaced is kept as ${kept}`;
  } finally {
    hold.release();
  }
}
