import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import pg from 'pg';
import { sql } from 'kysely';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { openStorage } from '../db/database.ts';
import {
  call,
  freshDatabase,
  newPlayer,
  playerRecord,
  startServer,
  type TestServer,
} from './harness.ts';

const logged = () => {
  const lines: string[] = [];
  return { lines, stream: { write: (line: string) => void lines.push(line) } };
};

let open: TestServer | null = null;
afterEach(async () => {
  await open?.close().catch(() => undefined);
  open = null;
});

describe('a SQLite file that fails the running server', () => {
  it.each([
    ['deleted', (file: string) => fs.rmSync(file)],
    [
      'replaced',
      (file: string) => (
        fs.copyFileSync(file, `${file}.copy`),
        fs.renameSync(`${file}.copy`, file)
      ),
    ],
  ])(
    'answers 503 once the file is %s, and never answers a write as stored',
    async (_case, harm) => {
      const log = logged();
      const s = (open = await startServer('sqlite', { LOG_LEVEL: 'info' }, log.stream));
      const p = await newPlayer(s.app, { name: 'Before' });
      harm(s.config.sqliteFile);
      const write = await call(s.app, 'PUT', `players/${p.id}`, {
        key: p.key,
        body: playerRecord({ name: 'After' }),
      });
      expect(write.status).toBe(503);
      expect(write.headers['retry-after']).toBe('10');
      expect(write.body).toEqual({ error: 'Service Unavailable', message: expect.any(String) });
      for (let i = 0; i < 5; i++)
        expect((await call(s.app, 'GET', 'leaderboard')).status).toBe(503);
      const failures = log.lines.filter((line) => line.includes('request failed'));
      expect(failures.join('')).toMatch(/STORAGE_GONE.*(deleted|replaced)/);
      // The same cause is written once a minute, not once a request.
      expect(failures.length).toBeLessThanOrEqual(2);
    },
  );

  it('keeps the cause of a full disk in the log and answers 503', async () => {
    const log = logged();
    const s = (open = await startServer('sqlite', { LOG_LEVEL: 'info' }, log.stream));
    const p = await newPlayer(s.app);
    const pages = await sql<{ page_count: number }>`pragma page_count`.execute(s.storage.db);
    await sql.raw(`pragma max_page_count = ${pages.rows[0]!.page_count}`).execute(s.storage.db);
    const reports = await Promise.all(
      Array.from({ length: 20 }, () =>
        call(s.app, 'POST', 'word-reports', {
          key: p.key,
          body: { message: 'x'.repeat(1900), word_id: 3282, player_id: p.id },
        }),
      ),
    );
    expect(new Set(reports.map((r) => r.status))).toEqual(new Set([503]));
    const text = log.lines.join('');
    expect(text).toContain('SQLITE_FULL');
    expect(text).not.toContain('cannot rollback');
  });
});

describe('a SQLite file written over in place while the server runs', () => {
  it('answers 503 from the next request on, and never writes into the copy', async () => {
    const log = logged();
    const s = (open = await startServer('sqlite', { LOG_LEVEL: 'info' }, log.stream));
    const file = s.config.sqliteFile;
    const kept = await newPlayer(s.app, { name: 'Kept' });
    await s.storage.checkpoint();
    fs.copyFileSync(file, `${file}.copy`);
    await newPlayer(s.app, { name: 'Later' });
    await s.storage.checkpoint();
    const inode = fs.statSync(file).ino;
    // An operator's restore by hand: the old copy written over the running file, same inode.
    fs.copyFileSync(`${file}.copy`, file);
    expect(fs.statSync(file).ino).toBe(inode);
    const writes = [];
    for (let i = 0; i < 20; i++)
      writes.push(
        (
          await call(s.app, 'PUT', `players/${kept.id}`, {
            key: kept.key,
            body: playerRecord({ name: `Write ${i}` }),
          })
        ).status,
      );
    expect(new Set(writes)).toEqual(new Set([503]));
    await s.storage.checkpoint();
    expect(fs.readFileSync(file).equals(fs.readFileSync(`${file}.copy`))).toBe(true);
    expect(log.lines.join('')).toMatch(
      /STORAGE_GONE.*written over by something other than the server/,
    );
  });
});

/** A small file system of its own, so that the disk really fills up; only root may mount one. */
function smallDisk(): { dir: string; remove(): void } | null {
  if (process.getuid?.() !== 0) return null;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillet-full-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=4m', 'tmpfs', dir], { stdio: 'pipe' });
  } catch {
    fs.rmSync(dir, { recursive: true, force: true });
    return null;
  }
  return {
    dir,
    remove() {
      execFileSync('umount', [dir]);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

describe('a disk that fills up under SQLite', () => {
  const disk = smallDisk();
  afterAll(() => disk?.remove());

  it.skipIf(!disk)(
    'answers 503 with Retry-After, logs SQLITE_FULL and serves again once there is room',
    async () => {
      const dir = (disk as { dir: string }).dir;
      const log = logged();
      const s = (open = await startServer(
        'sqlite',
        { LOG_LEVEL: 'info', SQLITE_FILE: path.join(dir, 'quillet.sqlite') },
        log.stream,
      ));
      const p = await newPlayer(s.app);
      const free = Number(fs.statfsSync(dir).bavail) * fs.statfsSync(dir).bsize;
      fs.writeFileSync(path.join(dir, 'filler'), new Uint8Array(Math.max(0, free - 200_000)));
      const report = () =>
        call(s.app, 'POST', 'word-reports', {
          key: p.key,
          body: { message: 'x'.repeat(1900), word_id: 3282, player_id: p.id },
        });
      const answers: Awaited<ReturnType<typeof report>>[] = [];
      for (let i = 0; i < 400 && !answers.some((a) => a.status !== 201); i++)
        answers.push(await report());
      const failed = answers.filter((a) => a.status !== 201);
      expect(failed.map((a) => [a.status, a.headers['retry-after']])).toEqual([[503, '10']]);
      const text = log.lines.join('');
      expect(text).toContain('SQLITE_FULL');
      expect(text).not.toContain('cannot rollback');
      fs.rmSync(path.join(dir, 'filler'));
      expect((await report()).status).toBe(201);
    },
  );
});

describe('a SQLite file that is not sound at start', () => {
  it.each([
    ['not a database', (file: string) => fs.writeFileSync(file, 'x'.repeat(8192))],
    [
      'damaged inside',
      (file: string) => {
        const handle = fs.openSync(file, 'r+');
        fs.writeSync(handle, new Uint8Array(4096 * 4).fill(0x5a), 0, 4096 * 4, 4096 * 2);
        fs.closeSync(handle);
      },
    ],
  ])('refuses to open a file that is %s, naming it', async (_case, harm) => {
    const database = await freshDatabase('sqlite');
    const file = database.env.SQLITE_FILE as string;
    const first = await openStorage({ databaseUrl: null, sqliteFile: file });
    expect(first.created).toBe(true);
    await first.close();
    harm(file);
    try {
      await expect(openStorage({ databaseUrl: null, sqliteFile: file })).rejects.toThrow(file);
    } finally {
      await database.drop();
    }
  });

  it('says that it created the database only the first time', async () => {
    const database = await freshDatabase('sqlite');
    const options = { databaseUrl: null, sqliteFile: database.env.SQLITE_FILE as string };
    const created = [];
    for (let i = 0; i < 2; i++) {
      const storage = await openStorage(options);
      created.push(storage.created);
      await storage.close();
    }
    await database.drop();
    expect(created).toEqual([true, false]);
  });
});

describe.skipIf(!inject('pgUrl'))('a PostgreSQL that fails the running server', () => {
  const admin = async (text: string) => {
    const client = new pg.Client(inject('pgUrl') as string);
    await client.connect();
    try {
      return await client.query(text);
    } finally {
      await client.end();
    }
  };

  it('answers 503 fast while a table is locked, with the cause in the log', async () => {
    const log = logged();
    const s = (open = await startServer(
      'postgres',
      { LOG_LEVEL: 'info', DATABASE_STATEMENT_TIMEOUT_MS: '300' },
      log.stream,
    ));
    const p = await newPlayer(s.app);
    const locker = new pg.Client(s.config.databaseUrl as string);
    await locker.connect();
    try {
      await locker.query('begin');
      await locker.query('lock table players in access exclusive mode');
      const res = await call(s.app, 'PUT', `players/${p.id}`, {
        key: p.key,
        body: playerRecord({ name: 'Locked out' }),
      });
      expect(res.status).toBe(503);
      expect(res.headers['retry-after']).toBe('10');
      expect(log.lines.join('')).toMatch(/PostgreSQL (55P03|57014)/);
    } finally {
      await locker.query('rollback');
      await locker.end();
    }
    expect(
      (
        await call(s.app, 'PUT', `players/${p.id}`, {
          key: p.key,
          body: playerRecord({ name: 'Back' }),
        })
      ).status,
    ).toBe(200);
  });

  it('answers 503 while the database is away, and serves again once it is back', async () => {
    const log = logged();
    const s = (open = await startServer(
      'postgres',
      { LOG_LEVEL: 'info', DATABASE_CONNECT_TIMEOUT_MS: '500' },
      log.stream,
    ));
    const p = await newPlayer(s.app);
    const name = new URL(s.config.databaseUrl as string).pathname.slice(1);
    await admin(`alter database ${name} allow_connections false`);
    await admin(
      `select pg_terminate_backend(pid) from pg_stat_activity where datname = '${name}' and pid <> pg_backend_pid()`,
    );
    try {
      const res = await call(s.app, 'PUT', `players/${p.id}`, {
        key: p.key,
        body: playerRecord({ name: 'Away' }),
      });
      expect(res.status).toBe(503);
      expect(log.lines.join('')).toContain('PostgreSQL');
    } finally {
      await admin(`alter database ${name} allow_connections true`);
    }
    expect(
      (
        await call(s.app, 'PUT', `players/${p.id}`, {
          key: p.key,
          body: playerRecord({ name: 'Back' }),
        })
      ).status,
    ).toBe(200);
  });
});
