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

/** Moves a category's progress, so that the next visit deals word `lastWordId` of it. */
export async function setCategoryPosition(
  page: Page,
  lang: 'bg' | 'en',
  categoryId: string,
  lastWordId: number,
): Promise<void> {
  const storeName = lang === 'bg' ? 'quillet.categories' : 'quillet.categories_en';
  await page.evaluate(
    async ({ storeName, categoryId, lastWordId }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('quillet');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction(storeName, 'readwrite');
        const store = tx.objectStore(storeName);
        const get = store.get(categoryId);
        get.onsuccess = () => {
          if (!get.result) return tx.abort();
          store.put({ ...get.result, lastWordId });
        };
        tx.oncomplete = () => resolve();
        tx.onabort = () => reject(tx.error ?? new Error(`no category ${categoryId}`));
      });
      db.close();
    },
    { storeName, categoryId, lastWordId },
  );
}

export interface StoredWord {
  name: string;
  categoryId: string;
  categoryName: string;
  /** The word's number in its category, counted from 1: the category's position when it is in play. */
  position: number;
}

/** The words of one language as the page stored them, with where each stands in its category. */
export async function storedWords(page: Page, lang: 'bg' | 'en'): Promise<StoredWord[]> {
  const suffix = lang === 'bg' ? '' : '_en';
  return page.evaluate(
    async ({ words, categories }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('quillet');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const all = <T>(store: string) =>
        new Promise<T[]>((resolve, reject) => {
          const request = db.transaction(store).objectStore(store).getAll();
          request.onsuccess = () => resolve(request.result as T[]);
          request.onerror = () => reject(request.error);
        });
      const names = new Map(
        (await all<{ _id: string; name: string }>(categories)).map((doc) => [doc._id, doc.name]),
      );
      const docs = await all<{ _id: string; name: string }>(words);
      db.close();
      return docs.flatMap((doc) => {
        const [, categoryId = '', position = '0'] = /^cat_(.+)_w_(\d+)$/.exec(doc._id) ?? [];
        const categoryName = names.get(categoryId);
        return categoryName === undefined
          ? []
          : [{ name: doc.name, categoryId, categoryName, position: Number(position) }];
      });
    },
    { words: `quillet.words${suffix}`, categories: `quillet.categories${suffix}` },
  );
}

/** The stored position of one category, as the page wrote it in IndexedDB. */
export async function categoryPosition(
  page: Page,
  lang: 'bg' | 'en',
  categoryId: string,
): Promise<number | undefined> {
  const storeName = lang === 'bg' ? 'quillet.categories' : 'quillet.categories_en';
  return page.evaluate(
    async ({ storeName, categoryId }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('quillet');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const doc = await new Promise<{ lastWordId?: number } | undefined>((resolve, reject) => {
        const request = db.transaction(storeName).objectStore(storeName).get(categoryId);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      db.close();
      return doc?.lastWordId;
    },
    { storeName, categoryId },
  );
}
