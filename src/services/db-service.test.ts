import { describe, expect, it, vi } from 'vitest';
import type { CategoryDoc } from '../models/category';
import { memoryDatabases } from '../test/memory-database';
import { testApp } from '../test/test-app';
import { CategoryService } from './category-service';

const category = (id: string, lastWordId = 1): CategoryDoc => ({
  id,
  _id: id,
  name: `c${id}`,
  lastWordId,
  totalWords: 3,
});
const outcome = (promise: Promise<unknown>) =>
  promise.then(
    () => 'resolved',
    (error: { status?: number; message?: string }) => `rejected ${error.status ?? error.message}`,
  );

describe('DbService', () => {
  it('works on the current language database, switching on the next call after a change', async () => {
    const { app } = testApp();
    const categories = app.categoryService;
    app.storage.set('lang', 'en');
    await categories.addBulk([category('13')]);
    expect(categories.db?.name).toBe('quillet.categories_en');
    app.storage.set('lang', 'bg');
    expect(await categories.getAll()).toEqual([]);
    expect(categories.db?.name).toBe('quillet.categories');
    expect((await categories.getAll('en')).map((doc) => doc.id)).toEqual(['13']);
  });

  it('keeps the list it read last only while nothing is written to that language', async () => {
    const { app } = testApp();
    app.storage.set('lang', 'en');
    const categories = app.categoryService;
    await categories.addBulk([category('13'), category('14')]);
    expect(categories.lastList()).toBeUndefined();
    await categories.getAll();
    expect(categories.lastList()?.map((doc) => doc._id)).toEqual(['13', '14']);
    expect(categories.lastList('bg')).toBeUndefined();
    const written = categories.modify('13', (doc) => ({ ...doc, lastWordId: 2 }));
    expect(categories.lastList()).toBeUndefined();
    // A read that overlaps a write is not kept either.
    const read = categories.getAll();
    await Promise.all([written, read]);
    expect(categories.lastList()).toBeUndefined();
    await categories.getAll();
    expect(categories.lastList()?.find((doc) => doc._id === '13')?.lastWordId).toBe(2);
  });

  it('shows a return visit the list the last run read, until anything is written', async () => {
    const databases = memoryDatabases();
    const { app } = testApp({ databases });
    app.storage.set('lang', 'en');
    await app.categoryService.addBulk([category('13'), category('14')]);
    await app.categoryService.getAll();
    // The same phone at its next start, before its database has answered.
    const nextRun = () => new CategoryService(app.expire, app.translate, app.storage, databases);
    const positions = (docs: CategoryDoc[] | undefined) =>
      docs?.map((doc) => [doc._id, doc.lastWordId]);
    expect(positions(nextRun().lastList())).toEqual([
      ['13', 1],
      ['14', 1],
    ]);
    expect(nextRun().lastList('bg')).toBeUndefined();
    // A position solved but not yet written shows in the kept list too.
    app.storage.set('unsaved-positions', { en: { '14': 3 } });
    expect(positions(nextRun().lastList())).toEqual([
      ['13', 1],
      ['14', 3],
    ]);

    const later = nextRun();
    const written = later.modify('13', (doc) => ({ ...doc, lastWordId: 2 }));
    expect([later.lastList(), nextRun().lastList()]).toEqual([undefined, undefined]);
    await written;
    expect(nextRun().lastList()).toBeUndefined();
    await later.getAll();
    expect(positions(nextRun().lastList())).toEqual([
      ['13', 2],
      ['14', 3],
    ]);
  });

  it.each([
    ['not a list', { en: 'Actors' }],
    ['a category without its key', { en: [{ name: 'Actors' }] }],
    ['a category twice', { en: [category('13'), category('13')] }],
  ])('shows no kept list that is %s', (_case, kept) => {
    const { app } = testApp();
    app.storage.set('lang', 'en');
    app.storage.set('last-categories', kept as never);
    expect(app.categoryService.lastList()).toBeUndefined();
  });

  it('lists keys in text order and replaces the whole content with destroyAddBulk', async () => {
    const { app } = testApp();
    app.storage.set('lang', 'bg');
    const categories = app.categoryService;
    await categories.addBulk([category('2'), category('10'), category('1')]);
    expect((await categories.getAll()).map((doc) => doc._id)).toEqual(['1', '10', '2']);
    await categories.destroyAddBulk([category('5', 4)]);
    const docs = await categories.getAll();
    expect(docs.map((doc) => [doc._id, doc.lastWordId])).toEqual([['5', 4]]);
    expect(docs[0]?._rev).toMatch(/^1-/);
    expect(categories.data).toBe(docs);
  });

  it('opens the database of the current language at once', () => {
    const { app } = testApp();
    app.storage.set('lang', 'en');
    app.wordService.initAllDbNames();
    expect(app.wordService.db?.name).toBe('quillet.words_en');
  });

  it('writes a failed call to the console and rejects with its cause, so the caller can tell the player', async () => {
    const { app } = testApp();
    app.storage.set('lang', 'bg');
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await outcome(app.wordService.get('cat_1_w_99'))).toBe('rejected 404');
    await app.categoryService.addBulk([category('1')]);
    const stored = (await app.categoryService.getAll())[0]!;
    await app.categoryService.update({ ...stored, lastWordId: 2 });
    expect(await outcome(app.categoryService.update({ ...stored, lastWordId: 3 }))).toBe(
      'rejected 409',
    );
    const db = app.categoryService.checkAndInitDB();
    db.put = () => Promise.reject(new Error('disk full'));
    expect(await outcome(app.categoryService.modify('1', (doc) => doc))).toBe('rejected disk full');
    expect(error).toHaveBeenCalledTimes(3);
    error.mockRestore();
  });
});

describe('DbService during a content replacement', () => {
  it('lets a read that arrives meanwhile see the new content, and the next replacement wait its turn', async () => {
    const { app } = testApp();
    app.storage.set('lang', 'en');
    const categories = app.categoryService;
    await categories.addBulk([category('1'), category('2')]);
    const first = categories.destroyAddBulk([category('3')]);
    const read = categories.getAll();
    const second = categories.destroyAddBulk([category('4'), category('5')]);
    const readAfter = categories.getAll();
    await Promise.all([first, second]);
    expect((await read).map((doc) => doc._id)).toEqual(['3']);
    expect((await readAfter).map((doc) => doc._id)).toEqual(['4', '5']);
  });

  it('lets later calls go on when a replacement fails', async () => {
    const { app } = testApp();
    app.storage.set('lang', 'bg');
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const words = app.wordService;
    const duplicate = { _id: 'cat_1_w_1', id: 1, name: 'a', description: '', category_id: 1 };
    words.checkAndInitDB().replaceAll = () => Promise.reject(new Error('blocked'));
    expect(await outcome(words.destroyAddBulk([duplicate]))).toBe('rejected blocked');
    expect(await words.getAll()).toEqual([]);
    expect(error).toHaveBeenCalledOnce();
    error.mockRestore();
  });
});

describe('DbService.modify', () => {
  it('writes a change onto the latest revision, trying once more when the write is refused as stale', async () => {
    const { app } = testApp();
    app.storage.set('lang', 'bg');
    const categories = app.categoryService;
    await categories.addBulk([category('1', 3)]);
    const db = categories.checkAndInitDB();
    const put = db.put.bind(db);
    let refusals = 1;
    db.put = (doc) =>
      refusals-- > 0
        ? Promise.reject(Object.assign(new Error('conflict'), { status: 409 }))
        : put(doc);
    const written = await categories.modify('1', (doc) => ({
      ...doc,
      lastWordId: doc.lastWordId + 1,
    }));
    expect(written.lastWordId).toBe(4);
    expect((await categories.get('1'))._rev).toBe(written._rev);
  });

  it.each(['before', 'after'])(
    'keeps a word solved just %s a content replacement',
    async (order) => {
      const { app } = testApp();
      app.storage.set('lang', 'bg');
      const categories = app.categoryService;
      await categories.addBulk([category('1', 8)]);
      const solve = () =>
        categories.modify('1', (doc) => ({ ...doc, lastWordId: Math.max(doc.lastWordId, 9) }));
      const carryOver = (stored: CategoryDoc[]) => [
        { ...category('1'), totalWords: 20, lastWordId: stored[0]!.lastWordId },
      ];
      const solved = order === 'before' ? solve() : null;
      const replaced = categories.replaceWith(carryOver);
      await Promise.all([solved ?? solve(), replaced]);
      expect((await categories.get('1')).lastWordId).toBe(9);
    },
  );
});
