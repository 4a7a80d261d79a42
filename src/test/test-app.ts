import type { DatabaseFactory } from '../services/db-service';
import { readFile } from 'node:fs/promises';
import { AppServices } from '../app/app-services';
import { AppRoot } from '../app/app-root';
import type { PhoneBridge } from '../platform/facilities';
import { fakeBridge, type FakeBridge } from './fake-bridge';
import { memoryDatabases } from './memory-database';
import { readSourceJson, sourcePath } from './source-files';

export const TEST_TOKEN = 'a'.repeat(128);

/** Reads packaged files from the source tree, as the page would fetch them. */
export const assetHttp: PhoneBridge['http'] = {
  fetch: async (address) => {
    try {
      return new Response(new Uint8Array(await readFile(sourcePath(address))));
    } catch {
      return new Response('', { status: 404 });
    }
  },
};

export interface TestApp {
  app: AppServices;
  bridge: FakeBridge;
  root: AppRoot;
}

/** The game's services on fakes and memory databases; the defaults are written as at start-up. */
export function testApp(
  options: {
    apiUrl?: string;
    now?: () => Date;
    http?: PhoneBridge['http'];
    debug?: boolean;
    databases?: DatabaseFactory;
  } = {},
): TestApp {
  const http = options.http ?? assetHttp;
  const bridge = fakeBridge(http);
  const app = new AppServices(bridge, {
    // Shared with an earlier app, the databases are those of the same phone at a later start.
    openDatabase: options.databases ?? memoryDatabases(),
    loadCatalogue: async (lang) => readSourceJson(`assets/i18n/${lang}.json`),
    rest: { apiUrl: options.apiUrl ?? 'http://127.0.0.1:9/api/v1/', apiToken: TEST_TOKEN },
    now: options.now,
    debug: options.debug ?? false,
  });
  const root = new AppRoot(app);
  root.initStorageSetup();
  return { app, bridge, root };
}
