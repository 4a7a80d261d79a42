import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshDatabase, type Database } from '../test/harness.ts';
import { openStorage, type Storage } from './database.ts';

describe('writes that arrive together on SQLite', () => {
  let database: Database;
  let storage: Storage;
  beforeAll(async () => {
    database = await freshDatabase('sqlite');
    storage = await openStorage({
      databaseUrl: null,
      sqliteFile: database.env.SQLITE_FILE as string,
    });
  });
  afterAll(async () => {
    await storage.close();
    await database.drop();
  });

  const category = (id: number) => (tx: Parameters<Parameters<Storage['write']>[0]>[0]) =>
    tx
      .insertInto('categories')
      .values({ id, lang: 'en', name: `c${id}`, position: id })
      .returning('id')
      .executeTakeFirstOrThrow();

  it('share a commit, and a refused one leaves the others stored', async () => {
    const outcomes = await Promise.allSettled([
      storage.write(category(1)),
      storage.write(async (tx) => {
        await category(2)(tx);
        throw new Error('refused');
      }),
      storage.write(category(1)),
      storage.write(category(3)),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual([
      'fulfilled',
      'rejected',
      'rejected',
      'fulfilled',
    ]);
    const ids = (
      await storage.db.selectFrom('categories').select('id').orderBy('id').execute()
    ).map((r) => r.id);
    expect(ids).toEqual([1, 3]);
  });
});
