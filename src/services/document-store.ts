import { openDB, unwrap, type IDBPDatabase } from 'idb';
import type { DatabaseFactory, LocalDatabase, StoredDoc } from './db-service';
import { logFailure } from './failure';
import { findOldDocuments, knownDatabases } from './old-documents';

/** The game's content databases, one object store each in one IndexedDB database. */
export const CONTENT_STORES = [
  'quillet.categories',
  'quillet.categories_en',
  'quillet.words',
  'quillet.words_en',
];

/** A refusal as the game's callers read it: `status` 404 for a missing document, 409 for a stale revision. */
export class DocumentError extends Error {
  constructor(readonly status: 404 | 409) {
    super(status === 404 ? 'missing' : 'Document update conflict');
    this.name = status === 404 ? 'not_found' : 'conflict';
  }
}

function writeToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The next revision after `previous`: its generation plus one and the token of this write. */
function nextRev(previous: string | undefined, token: string): string {
  const generation = previous ? Number.parseInt(previous, 10) || 0 : 0;
  return `${generation + 1}-${token}`;
}

type Answer =
  | { ok: true; id: string; rev: string }
  | { error: true; status: number; name: string; id?: string };

const connections = new Map<string, Promise<IDBPDatabase>>();

/**
 * The one connection to `database` for the whole run. Making it makes every store at once (one
 * database made on a first run, not one per store) and takes over what earlier builds stored.
 */
function connect(database: string, stores: string[]): Promise<IDBPDatabase> {
  let connection = connections.get(database);
  if (!connection) {
    connection = open(database, stores);
    connections.set(database, connection);
    // A failed open is tried again by the next call.
    connection.catch(() => connections.delete(database));
  }
  return connection;
}

/**
 * Opens the database, taking over what an earlier build stored. The copy is made in the same
 * transaction that makes the stores, so a start stopped at any step leaves either the old
 * databases alone or the new stores with every old document; an old database is deleted only
 * once its documents are found in the new store.
 */
async function open(database: string, stores: string[]): Promise<IDBPDatabase> {
  const listed = await knownDatabases();
  const exists = listed?.some((known) => known.name === database) ?? false;
  // An old database that cannot be read fails the opening (tried again by the next call), so
  // no store is made without its documents.
  const old = await Promise.all(stores.map((store) => findOldDocuments(store, listed)));
  const db = await openDB(database, 1, {
    upgrade: (created, _from, _to, making) => {
      // A making that fails fails the opening; its own promise is not waited for.
      making.done.catch(() => undefined);
      for (const [index, store] of stores.entries()) {
        // The bare store: a put's failure fails the whole opening, not one promise per document.
        const made = unwrap(created.createObjectStore(store, { keyPath: '_id' })) as IDBObjectStore;
        for (const doc of old[index]?.docs ?? []) made.put(doc);
      }
    },
    // A later build in another tab wants to change the database: step aside until the next call.
    blocking: () => {
      connections.delete(database);
      db.close();
    },
  });
  for (const [index, found] of old.entries()) {
    const store = stores[index];
    if (!found || !store) continue;
    // Stores made by a build that copied only later may lack them: copied now, never over newer ones.
    if (exists) await copyMissing(db, store, found.docs);
    const kept = new Set(await db.getAllKeys(store));
    if (found.docs.every((doc) => kept.has(doc._id))) await found.drop().catch(logFailure);
  }
  return db;
}

async function copyMissing(db: IDBPDatabase, store: string, docs: StoredDoc[]): Promise<void> {
  const tx = db.transaction(store, 'readwrite');
  const kept = new Set(await tx.store.getAllKeys());
  const bare = unwrap(tx.store) as IDBObjectStore;
  for (const doc of docs) if (!kept.has(doc._id)) bare.put(doc);
  await tx.done;
}

/**
 * Documents with `_id` keys and `_rev` revisions in one IndexedDB object store: a write must
 * name the stored revision of the document it replaces, every write makes a new revision, and a
 * whole content set is replaced in one transaction.
 */
export class DocumentStore implements LocalDatabase {
  /** `database` is the IndexedDB database that holds the store; tests give each test its own. */
  constructor(
    readonly name: string,
    private readonly database = 'quillet',
  ) {
    if (!CONTENT_STORES.includes(name)) throw new Error(`No document store named ${name}`);
    // Opened at once, so that the first call does not wait for it.
    this.db().catch(() => undefined);
  }

  async put(doc: object): Promise<Answer> {
    if (typeof (doc as StoredDoc)._id !== 'string')
      throw new TypeError('A document to put needs an _id');
    const [answer] = await this.bulkDocs([doc]);
    if (!answer || 'error' in answer) throw new DocumentError(409);
    return answer;
  }

  /** Writes each document that names the revision it replaces (none for a new one); answers per document. */
  async bulkDocs(docs: object[]): Promise<Answer[]> {
    const tx = (await this.db()).transaction(this.name, 'readwrite');
    const token = writeToken();
    const answers = await Promise.all(
      docs.map(async (doc): Promise<Answer> => {
        const given = doc as StoredDoc;
        const id = given._id ?? `${Date.now().toString(36)}${writeToken()}`;
        const stored = (await tx.store.get(id)) as StoredDoc | undefined;
        if (stored?._rev !== given._rev) return { error: true, status: 409, name: 'conflict', id };
        const rev = nextRev(stored?._rev, token);
        tx.store.put({ ...given, _id: id, _rev: rev });
        return { ok: true, id, rev };
      }),
    );
    await tx.done;
    return answers;
  }

  /**
   * Replaces every document by `docs`, or by what `docs` makes of the stored ones, in one
   * transaction. The given documents get their new `_rev` in place.
   */
  async replaceAll(docs: object[] | ((stored: StoredDoc[]) => object[])): Promise<Answer[]> {
    const tx = (await this.db()).transaction(this.name, 'readwrite');
    const written =
      typeof docs === 'function' ? docs((await tx.store.getAll()) as StoredDoc[]) : docs;
    // The bare store: one promise per document would cost more than the write itself.
    const store = unwrap(tx.store) as IDBObjectStore;
    store.clear();
    const rev = nextRev(undefined, writeToken());
    const answers = written.map((doc): Answer => {
      const stored = doc as StoredDoc;
      stored._rev = rev;
      store.put(stored);
      return { ok: true, id: stored._id, rev };
    });
    await tx.done;
    return answers;
  }

  async allDocs(): Promise<{
    rows: { id: string; key: string; value: { rev: string }; doc: StoredDoc }[];
  }> {
    const docs = (await (await this.db()).getAll(this.name)) as StoredDoc[];
    return {
      rows: docs.map((doc) => ({ id: doc._id, key: doc._id, value: { rev: doc._rev }, doc })),
    };
  }

  async get(id: string): Promise<StoredDoc> {
    const doc = (await (await this.db()).get(this.name, id)) as StoredDoc | undefined;
    if (!doc) throw new DocumentError(404);
    return doc;
  }

  private db(): Promise<IDBPDatabase> {
    return connect(this.database, CONTENT_STORES);
  }
}

/** The browser's local document databases, on IndexedDB. */
export const openBrowserDatabase: DatabaseFactory = (name) => new DocumentStore(name);
