import type { Page } from 'playwright-core';

/** Counts the documents of one local database as the page stored them in IndexedDB. */
export async function countDocs(page: Page, name: string): Promise<number> {
  return page.evaluate(async (storeName) => {
    const databases = await indexedDB.databases();
    if (!databases.some((db) => db.name === 'quillet')) return 0;
    // Never create the database, never hold a connection that would block the game.
    return new Promise<number>((resolve, reject) => {
      const open = indexedDB.open('quillet');
      open.onupgradeneeded = () => open.transaction?.abort();
      open.onerror = () => (open.error?.name === 'AbortError' ? resolve(0) : reject(open.error));
      open.onsuccess = () => {
        const db = open.result;
        db.onversionchange = () => db.close();
        if (!db.objectStoreNames.contains(storeName)) return (db.close(), resolve(0));
        const request = db.transaction(storeName, 'readonly').objectStore(storeName).count();
        request.onsuccess = () => (db.close(), resolve(request.result));
        request.onerror = () => (db.close(), reject(request.error));
      };
    });
  }, name);
}

export async function stored<T = unknown>(page: Page, key: string): Promise<T> {
  return page.evaluate((k) => JSON.parse(localStorage.getItem(`qx-${k}`) ?? 'null'), key);
}
