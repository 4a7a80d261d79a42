import pg from 'pg';
import { sql } from 'kysely';
import { describe, expect, it, vi } from 'vitest';
import { ENGINES, freshDatabase } from '../test/harness.ts';
import { openStorage } from './database.ts';

describe.runIf(ENGINES.includes('postgres'))('the PostgreSQL pool', () => {
  it('hands its connection out again and again without wrapping it again', async () => {
    const database = await freshDatabase('postgres');
    const limit = Error.stackTraceLimit;
    Error.stackTraceLimit = Infinity;
    const depths: number[] = [];
    const query = pg.Client.prototype.query;
    const spy = vi.spyOn(pg.Client.prototype, 'query').mockImplementation(function (
      this: pg.Client,
      ...args: unknown[]
    ) {
      depths.push(String(new Error().stack).split('\n').length);
      return (query as (...a: unknown[]) => unknown).apply(this, args) as never;
    });
    const storage = await openStorage({
      databaseUrl: database.env.DATABASE_URL ?? null,
      sqliteFile: '',
      poolSize: 1,
    });
    try {
      // Every query takes the pool's one connection; a wrapper per checkout made each call deeper.
      for (let i = 0; i < 500; i++) await sql`select 1`.execute(storage.db);
      const last = depths.slice(-100);
      expect(Math.max(...last) - Math.min(...last)).toBeLessThan(5);
    } finally {
      spy.mockRestore();
      Error.stackTraceLimit = limit;
      await storage.close();
      await database.drop();
    }
  });
});
