import 'fake-indexeddb/auto';
import PouchDB from 'pouchdb-core';
import IndexedDbAdapter from 'pouchdb-adapter-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CONTENT_STORES, DocumentStore } from './document-store';
import { findOldDocuments, OLD_PREFIX } from './old-documents';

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

/** Stores Actors at word 8 as an earlier build did. */
async function storeOldProgress(): Promise<void> {
  await new Promise((resolve) => {
    indexedDB.deleteDatabase(`${OLD_PREFIX}quillet.categories`).onsuccess = resolve;
  });
  const old = new PouchDB('quillet.categories', { adapter: 'indexeddb', auto_compaction: true });
  await old.put({ _id: '13', id: '13', name: 'Actors', lastWordId: 8, totalWords: 182 });
  await old.close();
}

/** Where Actors' position is after a start: in the new store, in the old database, or both. */
async function actorsPosition(database: string): Promise<{ now?: number; old?: number }> {
  const found = await findOldDocuments('quillet.categories', await indexedDB.databases());
  const old = found?.docs.find((doc) => doc._id === '13')?.lastWordId as number | undefined;
  const listed = (await indexedDB.databases()).some((known) => known.name === database);
  if (!listed) return { old };
  const db = await new Promise<IDBDatabase>((resolve) => {
    const request = indexedDB.open(database);
    request.onsuccess = () => resolve(request.result);
  });
  const doc = await new Promise<{ lastWordId?: number } | undefined>((resolve) => {
    const request = db
      .transaction('quillet.categories')
      .objectStore('quillet.categories')
      .get('13');
    request.onsuccess = () => resolve(request.result);
  });
  db.close();
  return { now: doc?.lastWordId, old };
}

/** A start of the game in a fresh page: its own connections, none kept from an earlier start. */
async function start(database: string): Promise<unknown> {
  vi.resetModules();
  const fresh = await import('./document-store');
  return new fresh.DocumentStore('quillet.categories', database).allDocs().then(
    () => 'opened',
    () => 'refused',
  );
}

const originals = {
  getAll: IDBObjectStore.prototype.getAll,
  put: IDBObjectStore.prototype.put,
  deleteDatabase: IDBFactory.prototype.deleteDatabase,
};
afterEach(() => {
  Object.assign(IDBObjectStore.prototype, { getAll: originals.getAll, put: originals.put });
  IDBFactory.prototype.deleteDatabase = originals.deleteDatabase;
  vi.restoreAllMocks();
});

// Each way a start can stop short: the page closed, the disk full, the browser refusing.
const stops: [string, (database: string) => Promise<void>, string][] = [
  [
    'while reading the old documents',
    async () => {
      IDBObjectStore.prototype.getAll = function (this: IDBObjectStore, ...args) {
        if (this.name === 'docs') throw new DOMException('stopped', 'UnknownError');
        return originals.getAll.apply(this, args);
      };
    },
    'refused',
  ],
  [
    'while making the new stores with their copy',
    async () => {
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args) {
        const request = originals.put.apply(this, args);
        if (this.transaction.mode === 'versionchange') this.transaction.abort();
        return request;
      };
    },
    'refused',
  ],
  [
    'before the old databases are deleted',
    async () => {
      IDBFactory.prototype.deleteDatabase = () => {
        throw new DOMException('stopped', 'UnknownError');
      };
    },
    'opened',
  ],
  [
    'after an earlier build made the stores without copying',
    async (database) => {
      await new Promise((resolve) => {
        const request = indexedDB.open(database, 1);
        request.onupgradeneeded = () => {
          for (const store of CONTENT_STORES)
            request.result.createObjectStore(store, { keyPath: '_id' });
        };
        request.onsuccess = () => resolve(request.result.close());
      });
    },
    'opened',
  ],
];

describe('taking over an earlier build’s databases', () => {
  it.each(stops)(
    'keeps the progress when a start stops %s, and the next start takes it over',
    async (_step, stop, first) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const database = `store-test-${++run}`;
      await storeOldProgress();
      await stop(database);
      expect(await start(database)).toBe(first);
      Object.assign(IDBObjectStore.prototype, { getAll: originals.getAll, put: originals.put });
      IDBFactory.prototype.deleteDatabase = originals.deleteDatabase;
      const kept = await actorsPosition(database);
      expect(kept.now === 8 || kept.old === 8).toBe(true);

      expect(await start(database)).toBe('opened');
      expect(await actorsPosition(database)).toEqual({ now: 8, old: undefined });
    },
  );
});
