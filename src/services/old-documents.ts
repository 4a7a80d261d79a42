import type { StoredDoc } from './db-service';

/** Where builds before the own document store kept a database: PouchDB's IndexedDB adapter. */
export const OLD_PREFIX = '_pouch_';

interface OldRecord {
  id: string;
  rev: string;
  deleted: 0 | 1;
  revs: Record<string, { data: object; deleted?: boolean }>;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Opens the old database when it exists, never creating it. */
function openOld(name: string): Promise<IDBDatabase | null> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(name);
    open.onupgradeneeded = () => open.transaction?.abort();
    open.onerror = () => (open.error?.name === 'AbortError' ? resolve(null) : reject(open.error));
    open.onsuccess = () => resolve(open.result);
  });
}

/** The names of the origin's databases; a browser without the list gives none. */
export function knownDatabases(): Promise<IDBDatabaseInfo[] | undefined> {
  return indexedDB.databases?.().catch(() => undefined) ?? Promise.resolve(undefined);
}

export interface OldDocuments {
  docs: StoredDoc[];
  /** Deletes the old database, once its documents are kept elsewhere. */
  drop(): Promise<void>;
}

/**
 * The documents that an earlier build stored under `name` (each with its `_id` and winning
 * `_rev`), or null when there is no such database among those `listed`.
 */
export async function findOldDocuments(
  name: string,
  listed: IDBDatabaseInfo[] | undefined,
): Promise<OldDocuments | null> {
  const oldName = OLD_PREFIX + name;
  if (listed && !listed.some((db) => db.name === oldName)) return null;
  const old = await openOld(oldName);
  if (!old) return null;
  const drop = async () => void (await request(indexedDB.deleteDatabase(oldName)));
  try {
    if (!old.objectStoreNames.contains('docs')) return { docs: [], drop };
    const records = (await request(
      old.transaction('docs').objectStore('docs').getAll(),
    )) as OldRecord[];
    const docs = records
      .filter((record) => !record.deleted && record.revs?.[record.rev]?.data)
      .map((record) => ({ ...record.revs[record.rev]?.data, _id: record.id, _rev: record.rev }));
    return { docs, drop };
  } finally {
    old.close();
  }
}
