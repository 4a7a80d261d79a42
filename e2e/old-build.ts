import { build } from 'esbuild';
import type { Page } from 'playwright-core';

/**
 * The document database of builds before the game's own store (PouchDB on its IndexedDB
 * adapter, opened as those builds opened it), as one script for a page of the game's origin.
 */
async function oldDatabaseScript(): Promise<string> {
  const result = await build({
    stdin: {
      contents: `import PouchDB from 'pouchdb-core';
import IndexedDbAdapter from 'pouchdb-adapter-indexeddb';
PouchDB.plugin(IndexedDbAdapter);
window.openOldDatabase = (name) => new PouchDB(name, { adapter: 'indexeddb', auto_compaction: true });`,
      resolveDir: process.cwd(),
    },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    define: { global: 'globalThis' },
    logLevel: 'silent',
  });
  const [bundle] = result.outputFiles;
  if (!bundle) throw new Error('esbuild made no bundle of the old database code');
  return bundle.text;
}

export interface OldDoc {
  _id: string;
  [field: string]: unknown;
}

/** Stores documents as an earlier build did, at `origin`, before the game is opened there; `change` is put afterwards. */
export async function storeAsOldBuild(
  page: Page,
  origin: string,
  databases: Record<string, OldDoc[]>,
  change?: { db: string; doc: OldDoc },
): Promise<void> {
  const blank = `${origin}/old-build`;
  await page.route(blank, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>old</title>' }),
  );
  await page.goto(blank);
  await page.addScriptTag({ content: await oldDatabaseScript() });
  await page.evaluate(
    async ({ databases, change }) => {
      type Db = {
        bulkDocs(d: object[]): Promise<unknown>;
        get(id: string): Promise<object>;
        put(d: object): Promise<unknown>;
        close(): Promise<void>;
      };
      const open = (window as unknown as { openOldDatabase: (name: string) => Db }).openOldDatabase;
      for (const [name, docs] of Object.entries(databases)) {
        const db = open(name);
        await db.bulkDocs(docs);
        if (change?.db === name) await db.put({ ...(await db.get(change.doc._id)), ...change.doc });
        await db.close();
      }
    },
    { databases, change },
  );
  await page.unroute(blank);
}
