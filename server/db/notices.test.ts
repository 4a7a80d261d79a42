import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, freshDatabase, type Database } from '../test/harness.ts';
import { openStorage, type Storage } from './database.ts';
import type { Notice } from './notices.ts';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe.skipIf(!ENGINES.includes('postgres'))('notices between processes on PostgreSQL', () => {
  let database: Database;
  let listener: Storage;
  let sender: Storage;
  beforeAll(async () => {
    database = await freshDatabase('postgres');
    listener = await openStorage({
      databaseUrl: database.env.DATABASE_URL as string,
      sqliteFile: '',
    });
    sender = await openStorage({
      databaseUrl: database.env.DATABASE_URL as string,
      sqliteFile: '',
    });
  });
  afterAll(async () => {
    await listener.close();
    await sender.close();
    await database.drop();
  });

  const heard: Notice[] = [];
  const until = async (count: number) => {
    for (let i = 0; heard.length < count && i < 500; i++) await sleep(10);
  };

  it('arrive on one listening connection, and after a lost connection its listeners are told they may have missed some', async () => {
    const stops = await Promise.all([
      listener.notices.subscribe('room:1', (n) => heard.push(n)),
      listener.notices.subscribe('room:2', () => {}),
    ]);
    await sender.notices.publish('room:1', { kind: 'decided' });
    await sender.notices.publish('room:3', { kind: 'decided' });
    await until(1);
    expect(heard).toEqual([{ kind: 'decided' }]);

    const admin = new pg.Client(database.env.DATABASE_URL);
    await admin.connect();
    const listening = await admin.query(
      "select pid from pg_stat_activity where query like 'listen %' and datname = current_database()",
    );
    expect(listening.rowCount).toBe(1);
    await admin.query('select pg_terminate_backend($1)', [listening.rows[0].pid]);
    await admin.end();
    await until(2);
    expect(heard).toEqual([{ kind: 'decided' }, { kind: 'missed' }]);
    await sender.notices.publish('room:1', { kind: 'decided' });
    await until(3);
    expect(heard[2]).toEqual({ kind: 'decided' });
    for (const stop of stops) stop();
  });
});
