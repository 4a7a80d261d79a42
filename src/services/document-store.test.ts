import 'fake-indexeddb/auto';
import PouchDB from 'pouchdb-core';
import IndexedDbAdapter from 'pouchdb-adapter-indexeddb';
import { describe, expect, it } from 'vitest';
import { DocumentStore } from './document-store';
import { OLD_PREFIX } from './old-documents';

PouchDB.plugin(IndexedDbAdapter);

let run = 0;
const fresh = () => new DocumentStore('quillet.categories', `store-test-${++run}`);
const refusal = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (error) => error.status,
  );

describe('DocumentStore', () => {
  it('keeps ids and revisions, refusing a stale or missing revision and reporting a missing document', async () => {
    const db = fresh();
    const first = (await db.bulkDocs([{ _id: '1', lastWordId: 1 }]))[0] as { rev: string };
    expect(first.rev).toMatch(/^1-/);
    const second = (await db.put({ _id: '1', _rev: first.rev, lastWordId: 2 })) as { rev: string };
    expect(second.rev).toMatch(/^2-/);
    expect(await db.get('1')).toEqual({ _id: '1', _rev: second.rev, lastWordId: 2 });
    const cases: [string, Promise<unknown>, number | null][] = [
      ['stale revision', db.put({ _id: '1', _rev: first.rev, lastWordId: 3 }), 409],
      ['no revision for a stored document', db.put({ _id: '1', lastWordId: 3 }), 409],
      ['revision for a missing document', db.put({ _id: '2', _rev: '1-x' }), 409],
      ['missing document', db.get('2'), 404],
    ];
    for (const [, call, status] of cases) expect(await refusal(call)).toBe(status);
    expect((await db.get('1')).lastWordId).toBe(2);
  });

  it('lists in text order of the keys and replaces the whole content in one go, from what was stored', async () => {
    const db = fresh();
    await db.bulkDocs(['2', '10', '1'].map((_id) => ({ _id, lastWordId: Number(_id) })));
    expect((await db.allDocs()).rows.map((row) => row.id)).toEqual(['1', '10', '2']);
    await db.replaceAll((stored) => [{ _id: '5', lastWordId: stored.length }]);
    const { rows } = await db.allDocs();
    expect(
      rows.map((row) => [row.doc._id, row.doc.lastWordId, row.doc._rev.startsWith('1-')]),
    ).toEqual([['5', 3, true]]);
  });

  it('takes over the documents an earlier build stored through PouchDB, once, with their positions', async () => {
    const database = `store-test-${++run}`;
    const old = new PouchDB('quillet.categories_en', {
      adapter: 'indexeddb',
      auto_compaction: true,
    });
    await old.bulkDocs([
      { _id: '13', id: '13', name: 'Actors', lastWordId: 1, totalWords: 182 },
      { _id: '14', id: '14', name: 'Car Brands', lastWordId: 1, totalWords: 237 },
    ]);
    const actors = await old.get('13');
    await old.put({ ...actors, lastWordId: 8 });
    await old.remove(await old.get('14'));
    await old.close();

    const db = new DocumentStore('quillet.categories_en', database);
    const { rows } = await db.allDocs();
    expect(
      rows.map((row) => [row.id, row.doc.name, row.doc.lastWordId, row.doc._rev.split('-')[0]]),
    ).toEqual([['13', 'Actors', 8, '2']]);
    const databases = await indexedDB.databases();
    expect(databases.some((known) => known.name === `${OLD_PREFIX}quillet.categories_en`)).toBe(
      false,
    );
    await db.put({ ...rows[0]!.doc, lastWordId: 9 });
    expect((await new DocumentStore('quillet.categories_en', database).get('13')).lastWordId).toBe(
      9,
    );
  });
});
