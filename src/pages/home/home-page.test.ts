import { describe, expect, it, vi } from 'vitest';
import { registerScreens } from '../../app/screens';
import type { CategoryDoc } from '../../models/category';
import { testApp, assetHttp } from '../../test/test-app';
import { realHttp, useTestServer } from '../../test/test-server';
import type { HomePage } from './home-page.svelte';
import type { DatabaseFactory } from '../../services/db-service';
import { memoryDatabases } from '../../test/memory-database';

const server = useTestServer();

const batch = (...categories: [number, number][]) =>
  categories.map(([id, count]) => ({
    id,
    name: `Category ${id}`,
    words: Array.from({ length: count }, (_, n) => ({
      id: id * 100 + n,
      name: `w${n + 1}`,
      description: `d${n + 1}`,
      category_id: id,
      player: null,
    })),
  }));

/** The game started as on a phone with the given preferred language, talking to the test server. */
function start(
  options: {
    language?: string | null;
    online?: boolean;
    stored?: Record<string, unknown>;
    databases?: DatabaseFactory;
  } = {},
) {
  const http = {
    fetch: (input: string, init?: RequestInit) =>
      input.startsWith('http') ? realHttp.fetch(input, init) : assetHttp.fetch(input),
  };
  const test = testApp({ apiUrl: server.apiUrl, http, databases: options.databases });
  test.bridge.language.value = options.language === undefined ? 'en-US' : options.language;
  test.bridge.connection.type = options.online === false ? 'none' : 'wifi';
  for (const [key, value] of Object.entries(options.stored ?? {}))
    test.bridge.keyValueStore.storeJson(key, value);
  registerScreens(test.app);
  test.app.nav.setRoot('home');
  const home = test.app.nav.top?.page as HomePage;
  return { ...test, home };
}

const categoriesOf = (app: ReturnType<typeof start>['app'], lang: 'bg' | 'en') =>
  app.categoryService.getAll(lang);

/** Databases in memory where the content replacement of one of them waits until released. */
function holdReplacement(held: string) {
  let release = () => undefined as void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const memory = memoryDatabases();
  const databases: DatabaseFactory = (name) => {
    const db = memory(name);
    if (name !== held) return db;
    return {
      name,
      bulkDocs: (docs) => db.bulkDocs(docs),
      put: (doc) => db.put(doc),
      allDocs: () => db.allDocs(),
      get: (id) => db.get(id),
      replaceAll: (docs) => gate.then(() => db.replaceAll(docs)),
    };
  };
  return { databases, release };
}

describe('HomePage first run', () => {
  it('settles bg from "bg-BG" and stores the server batch, raising only the bg batch number', async () => {
    server.answer('GET word-categories', { body: batch([1, 3], [2, 2]) });
    const { app } = start({ language: 'bg-BG' });
    await vi.waitFor(() => expect(app.storage.get('batchId')).toEqual({ bg: 2, en: 1 }));
    expect(app.storage.get('lang')).toBe('bg');
    expect(server.seen('GET word-categories')[0]?.query.slice(1)).toEqual([
      ['lang', 'bg'],
      ['batchId', '1'],
    ]);
    const docs = await categoriesOf(app, 'bg');
    expect(docs.map((doc) => [doc._id, doc.lastWordId, doc.totalWords])).toEqual([
      ['1', 1, 3],
      ['2', 1, 2],
    ]);
    expect((await app.wordService.get('cat_2_w_2', 'bg')).name).toBe('w2');
    expect(app.storage.get('firstTimeRun')).toEqual({ en: 'yes', bg: 'yes' });
    expect(app.storage.get('expires')!.words).not.toBe('');
  });

  it.each([
    ['en-US', 'en'],
    ['bg', 'en'],
    [null, 'bg'],
  ])('detects %s as %s', async (preferred, lang) => {
    const { app, home } = start({ language: preferred, online: false });
    await vi.waitFor(() => expect(home.languages).toEqual(['bg', 'en']));
    expect(app.storage.get('lang')).toBe(lang);
  });

  it('settles the language again when the stored code is unknown', async () => {
    const { app, home } = start({ language: 'bg-BG', online: false, stored: { lang: 'fr' } });
    await vi.waitFor(() => expect(home.languages).toEqual(['bg', 'en']));
    expect(app.storage.get('lang')).toBe('bg');
    expect(app.translate.currentLang).toBe('bg');
  });

  it('loads the English file offline behind the busy indicator, which gives Play back once the categories are in', async () => {
    const held = holdReplacement('quillet.words_en');
    const databases = held.databases;
    const { app, home } = start({ language: 'en-US', online: false, databases });
    await vi.waitFor(
      () => expect(app.busy.current?.text()).toBe('The words are updating. Please, wait...'),
      { interval: 1 },
    );
    await vi.waitFor(() => expect(app.busy.current).toBeNull());
    expect((await categoriesOf(app, 'en')).map((doc) => doc.totalWords)).toEqual([
      182, 237, 184, 178,
    ]);
    // A word asked for now waits for the new words rather than reading the old.
    const firstWord = app.wordService.get('cat_13_w_1', 'en');
    held.release();
    expect((await firstWord).name).toBe('Tom Hanks');
    await home.fetchNewData();
    const words = await app.wordService.getAll('en');
    expect(words).toHaveLength(781);
    expect(words.some((doc) => doc._id === 'cat_16_w_178')).toBe(true);
    expect(app.storage.get('firstTimeRun')).toEqual({ en: 'no', bg: 'yes' });
    expect(app.storage.get('batchId')).toEqual({ bg: 1, en: 1 });
    expect(app.storage.get('expires_en')!.words).not.toBe('');
  });

  it("shows a first run's list while it is being written", async () => {
    const categories = holdReplacement('quillet.categories_en');
    server.answer('GET word-categories', { body: batch([13, 2], [14, 3]) });
    const { app } = start({ language: 'en-US', databases: categories.databases });
    const told: string[] = [];
    app.categoryService.onReplaced((lang) => told.push(lang));
    await vi.waitFor(() => expect(told).toEqual(['en']));
    const shown = await categoriesOf(app, 'en');
    expect(shown.map((doc) => [doc._id, doc.lastWordId, doc.totalWords])).toEqual([
      ['13', 1, 2],
      ['14', 1, 3],
    ]);
    expect(app.storage.get('batchId')!.en).toBe(1);
    categories.release();
    await app.contentSync.fetchNewData('en');
    expect(told).toEqual(['en', 'en']);
    expect((await categoriesOf(app, 'en')).every((doc) => typeof doc._rev === 'string')).toBe(true);
  });

  it.each([false, true])(
    'takes a language without a batch number as on batch 1 (online %s)',
    async (online) => {
      server.answer('GET word-categories', { body: batch([13, 2]) });
      const { app } = start({ language: 'en-US', online, stored: { batchId: { bg: 3 } } });
      await vi.waitFor(
        async () => expect((await categoriesOf(app, 'en')).length).toBe(online ? 1 : 4),
        { timeout: 5000 },
      );
      await vi.waitFor(() =>
        expect(app.storage.get('batchId')).toEqual(online ? { bg: 3, en: 2 } : { bg: 3 }),
      );
    },
  );

  it('starts the cool-down and loads nothing when the batch is empty', async () => {
    server.answer('GET word-categories', { body: [] });
    const { app } = start({ language: 'en-US' });
    await vi.waitFor(() => expect(app.storage.get('expires_en')!.words).not.toBe(''));
    expect(await categoriesOf(app, 'en')).toEqual([]);
    expect(app.storage.get('firstTimeRun')!.en).toBe('yes');
  });

  it('falls back to the word file when the request fails on the first run', async () => {
    server.answer('GET word-categories', { status: 500 });
    const { app } = start({ language: 'en-US' });
    await vi.waitFor(async () => expect((await categoriesOf(app, 'en')).length).toBe(4), {
      timeout: 5000,
    });
    expect(app.busy.current).toBeNull();
  });
});

describe('HomePage refresh', () => {
  async function withStoredCategories(docs: Partial<CategoryDoc>[], answer: unknown, batchId = 3) {
    server.answer('GET word-categories', answer as object);
    const test = testApp({ apiUrl: server.apiUrl, http: realHttp });
    test.app.storage.set('lang', 'en');
    await test.app.categoryService.addBulk(docs as CategoryDoc[], 'en');
    test.app.storage.set('batchId', { bg: 1, en: batchId });
    registerScreens(test.app);
    test.app.nav.setRoot('home');
    return test.app;
  }

  it('carries positions over, clamps one past the end, and drops a category the batch lacks', async () => {
    const app = await withStoredCategories(
      [
        { id: 13, _id: '13', name: 'a', lastWordId: 8, totalWords: 10 },
        { id: '14', _id: '14', name: 'b', lastWordId: 9, totalWords: 10 },
        { id: 15, _id: '15', name: 'gone', lastWordId: 2, totalWords: 10 },
      ],
      { body: batch([13, 12], [14, 5], [16, 2]) },
    );
    await vi.waitFor(() => expect(app.storage.get('batchId')!.en).toBe(4));
    const docs = await categoriesOf(app, 'en');
    expect(docs.map((doc) => [doc._id, doc.lastWordId, doc.totalWords])).toEqual([
      ['13', 8, 12],
      ['14', 6, 5],
      ['16', 1, 2],
    ]);
  });

  it('never replaces server content by the word file when a later request fails', async () => {
    const app = await withStoredCategories(
      [{ id: 13, _id: '13', name: 'server', lastWordId: 3, totalWords: 10 }],
      {
        status: 502,
      },
    );
    // Joins the refresh on its way: it has failed and done whatever it does about it.
    await app.contentSync.fetchNewData('en');
    expect(server.seen('GET word-categories')).toHaveLength(1);
    expect((await categoriesOf(app, 'en')).map((doc) => doc.name)).toEqual(['server']);
    expect(app.storage.get('firstTimeRun')!.en).toBe('yes');
  });

  it('keeps the batch number when the save fails, so the same batch is asked for again', async () => {
    server.answer('GET word-categories', { body: batch([13, 2]) });
    const { app } = start({ language: 'en-US', stored: { lang: 'en' } });
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const saving = vi
      .spyOn(app.wordService, 'destroyAddBulk')
      .mockImplementation(() => new Promise(() => undefined));
    await vi.waitFor(() => expect(saving).toHaveBeenCalled());
    // The categories' half is written; the words' half never ends.
    await vi.waitFor(async () => expect(await categoriesOf(app, 'en')).toHaveLength(1));
    expect(app.storage.get('batchId')!.en).toBe(1);
    error.mockRestore();
  });

  it('tells of a save that fails, and of a sync the server refuses, without stopping the player', async () => {
    server.answer('GET word-categories', { body: batch([13, 2]) });
    server.answer('PUT players/17', { status: 503, body: { error: 'busy', message: 'busy' } });
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const databases = memoryDatabases();
    const { app } = start({
      language: 'en-US',
      databases: (name) => {
        const db = databases(name);
        db.replaceAll = () => Promise.reject(new Error('disk full'));
        return db;
      },
      stored: { lang: 'en', player: { id: 17, name: 'Ana', player_key: 'k'.repeat(64) } },
    });
    await vi.waitFor(() =>
      expect(app.toasts.toasts.map((toast) => toast.text).sort()).toEqual([
        'The new words could not be stored on the phone. They will be stored at the next start.',
        'Your coins and words could not reach the server just now. They are kept and will be sent again.',
      ]),
    );
    expect(app.storage.get('content-replacing')).toEqual({ en: true });
    error.mockRestore();
  });

  it('runs a replacement that did not finish again at the next start, whatever the cool-down, with positions kept', async () => {
    server.answer('GET word-categories', { body: batch([13, 4], [14, 3]) });
    server.holdAnswers = true;
    const databases = memoryDatabases();
    const first = start({ language: 'en-US', stored: { lang: 'en' }, databases });
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The page closes while the words are being written: that half never ends.
    vi.spyOn(first.app.wordService, 'destroyAddBulk').mockImplementation(
      () => new Promise(() => undefined),
    );
    await first.app.categoryService.addBulk(
      [{ id: 13, _id: '13', name: 'old', lastWordId: 3, totalWords: 4 }],
      'en',
    );
    await vi.waitFor(() => expect(server.seen('GET word-categories')).toHaveLength(1));
    server.release();
    server.holdAnswers = false;
    await vi.waitFor(() =>
      expect(first.app.storage.get('content-replacing')).toEqual({ en: true }),
    );
    // The categories' half is written; the words' half never ends.
    await vi.waitFor(async () =>
      expect((await categoriesOf(first.app, 'en')).map((doc) => doc._id)).toEqual(['13', '14']),
    );
    expect(first.app.expire.isExpired('words', 'en')).toBe(true);
    error.mockRestore();

    // The next start, within the cool-down as a finished refresh would have set it, and offline.
    first.app.expire.set('words', 'en');
    const stored = Object.fromEntries(
      [...first.bridge.keyValueStore.map].map(([key, value]) => [
        key.replace(/^qx-/, ''),
        JSON.parse(value),
      ]),
    );
    const next = start({ language: 'en-US', online: false, stored, databases });
    await vi.waitFor(() => expect(next.app.storage.get('content-replacing')).toEqual({}));
    const docs = await categoriesOf(next.app, 'en');
    expect(docs.find((doc) => doc._id === '13')?.lastWordId).toBe(3);
    expect((await next.app.wordService.getAll('en')).length).toBeGreaterThan(0);
  });

  it('keeps a refresh with the language it began with when the flag changes meanwhile', async () => {
    server.holdAnswers = true;
    server.answer('GET word-categories', (request) => {
      const lang = request.query.find(([name]) => name === 'lang')?.[1];
      return { body: lang === 'en' ? batch([13, 2]) : batch([1, 3]) };
    });
    const { app, home } = start({ stored: { lang: 'en' } });
    await vi.waitFor(() => expect(server.seen('GET word-categories')).toHaveLength(1));
    home.changeLang('bg');
    await vi.waitFor(() => expect(server.seen('GET word-categories')).toHaveLength(2));
    server.release();
    await vi.waitFor(() => expect(app.storage.get('batchId')).toEqual({ bg: 2, en: 2 }));
    expect((await categoriesOf(app, 'en')).map((doc) => doc._id)).toEqual(['13']);
    expect((await categoriesOf(app, 'bg')).map((doc) => doc._id)).toEqual(['1']);
    expect(app.storage.get('expires_en')!.words).not.toBe('');
    expect(app.storage.get('expires')!.words).not.toBe('');
  });

  it('joins a refresh of the same language that is still running, so its batch is stored once', async () => {
    server.holdAnswers = true;
    server.answer('GET word-categories', { body: batch([1, 3]) });
    const { app, home } = start({ stored: { lang: 'bg' } });
    await vi.waitFor(() => expect(server.seen('GET word-categories')).toHaveLength(1));
    home.changeLang('en');
    home.changeLang('bg');
    await vi.waitFor(() => expect(server.seen('GET word-categories')).toHaveLength(2));
    server.release();
    await vi.waitFor(() => expect(app.storage.get('batchId')).toEqual({ bg: 2, en: 2 }));
    // Both refreshes have ended: asked again, each finds its cool-down running and asks nothing.
    await Promise.all([app.contentSync.fetchNewData('bg'), app.contentSync.fetchNewData('en')]);
    const langs = server.seen('GET word-categories').map((request) => request.query[1]?.[1]);
    expect(langs).toEqual(['bg', 'en']);
    expect(app.storage.get('batchId')).toEqual({ bg: 2, en: 2 });
  });
});

describe('HomePage flags and buttons', () => {
  it('does nothing on the active flag, and on the other asks for its own batch', async () => {
    server.answer('GET word-categories', { body: [] });
    const { app, home, bridge } = start({ stored: { lang: 'bg' } });
    bridge.native = true;
    await vi.waitFor(() => expect(server.seen('GET word-categories')).toHaveLength(1));
    home.changeLang('bg');
    expect(bridge.calls.filter((call) => call.startsWith('analytics'))).toEqual([]);
    home.changeLang('en');
    await vi.waitFor(() => expect(server.seen('GET word-categories')).toHaveLength(2));
    expect(server.seen('GET word-categories')[1]?.query.slice(1)).toEqual([
      ['lang', 'en'],
      ['batchId', '1'],
    ]);
    expect(bridge.calls).toContain('analytics "page_home_lang_en" {"page":"home_lang_en"}');
    expect(app.translate.currentLang).toBe('en');
  });

  it('sends a player without a name to the login screen first', () => {
    const { app, home, bridge } = start({ online: false, stored: { lang: 'bg' } });
    const pushed: unknown[] = [];
    app.nav.push = async (name: string, params = {}) => void pushed.push([name, params]);
    home.goTo('game-tournament');
    app.storage.set('player', { ...app.playerService.getData(), name: 'Ана' });
    home.goTo('game-tournament');
    home.goTo('fb');
    expect(pushed).toEqual([
      ['login', { redirect: 'game-tournament' }],
      ['game-tournament', {}],
    ]);
    expect(bridge.calls.filter((call) => call.startsWith('html.play'))).toHaveLength(3);
    expect(bridge.calls.some((call) => call.startsWith('browser.open'))).toBe(true);
  });
});
