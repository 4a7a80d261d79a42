import type { DatabaseFactory, LocalDatabase } from './db-service';

/**
 * Databases whose code is fetched apart from the first script, so the first screen does not wait
 * for it; fetching starts with the first handle, and every call waits for it.
 */
export function lazyDatabases(load: () => Promise<DatabaseFactory>): DatabaseFactory {
  let factory: Promise<DatabaseFactory> | null = null;
  return (name) => {
    factory ??= load();
    // A failed fetch is tried again by the next handle.
    factory.catch(() => (factory = null));
    const db = factory.then((open) => open(name));
    const use = <T>(call: (opened: LocalDatabase) => Promise<T>) => db.then(call);
    return {
      name,
      bulkDocs: (docs) => use((opened) => opened.bulkDocs(docs)),
      put: (doc) => use((opened) => opened.put(doc)),
      allDocs: () => use((opened) => opened.allDocs()),
      get: (id) => use((opened) => opened.get(id)),
      replaceAll: (docs) => use((opened) => opened.replaceAll(docs)),
    };
  };
}
