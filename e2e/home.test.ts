import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openGame, startGame, type Game } from './harness';
import { countDocs, stored } from './local-content';

let game: Game;
beforeAll(async () => {
  game = await startGame();
});
afterAll(async () => {
  await game?.stop();
});

describe('the home screen', () => {
  it('greets a newcomer in the browser language and asks before leaving the game', async () => {
    const player = await openGame(game, { locale: 'bg-BG' });
    const { page } = player;
    await expect
      .poll(() => page.getByRole('button', { name: 'Играй', exact: true }).isVisible())
      .toBe(true);
    for (const name of ['Играй с други', 'Предложи дума', 'Facebook', 'English']) {
      await expect
        .poll(() => page.getByRole('button', { name, exact: true }).isVisible())
        .toBe(true);
    }
    // Back closes the first run's busy indicator while it shows, so it must have gone first.
    await expect.poll(() => page.locator('[aria-busy="true"]').count()).toBe(0);
    await page.goBack().catch(() => undefined);
    const question = page.getByRole('alertdialog');
    await expect
      .poll(() => question.textContent())
      .toContain('Сигурен ли си, че искаш да излезеш от играта?');
    await question.getByRole('button', { name: 'Не', exact: true }).click();
    await expect.poll(() => question.count()).toBe(0);
    expect(page.url()).toContain(game.url);
    await player.close();
  });

  it('stores the server batch on an English first run', async () => {
    const player = await openGame(game, { locale: 'en-US' });
    const { page } = player;
    await expect
      .poll(() => page.getByRole('button', { name: 'Play', exact: true }).isVisible())
      .toBe(true);
    await expect
      .poll(() => countDocs(player.page, 'quillet.words_en'), { timeout: 15000 })
      .toBe(781);
    expect(await countDocs(page, 'quillet.categories_en')).toBe(4);
    expect(await stored(page, 'batchId')).toEqual({ bg: 1, en: 2 });
    expect(await stored(page, 'firstTimeRun')).toEqual({ en: 'yes', bg: 'yes' });
    await player.close();
  });

  it('finishes at the next start a content replacement the page left half done, positions kept', async () => {
    const player = await openGame(game, { locale: 'en-US' });
    const { page } = player;
    await expect.poll(() => countDocs(page, 'quillet.words_en'), { timeout: 15000 }).toBe(781);
    // As if the page had closed while the words were being replaced, after a word of the first category was solved.
    const category = await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('quillet');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const id = await new Promise<string>((resolve, reject) => {
        const tx = db.transaction(['quillet.words_en', 'quillet.categories_en'], 'readwrite');
        tx.objectStore('quillet.words_en').clear();
        const categories = tx.objectStore('quillet.categories_en');
        const all = categories.getAll();
        all.onsuccess = () => categories.put({ ...all.result[0], lastWordId: 3 });
        tx.oncomplete = () => resolve(all.result[0]._id);
        tx.onerror = () => reject(tx.error);
      });
      db.close();
      localStorage.setItem('qx-content-replacing', JSON.stringify({ en: true }));
      return id;
    });
    await page.reload();
    await expect.poll(() => countDocs(page, 'quillet.words_en'), { timeout: 15000 }).toBe(781);
    await expect.poll(() => stored(page, 'content-replacing')).toEqual({});
    const position = await page.evaluate(async (id) => {
      const db = await new Promise<IDBDatabase>((resolve) => {
        const open = indexedDB.open('quillet');
        open.onsuccess = () => resolve(open.result);
      });
      const doc = await new Promise<{ lastWordId: number }>((resolve) => {
        const get = db
          .transaction('quillet.categories_en')
          .objectStore('quillet.categories_en')
          .get(id);
        get.onsuccess = () => resolve(get.result);
      });
      db.close();
      return doc.lastWordId;
    }, category);
    expect(position).toBe(3);
    await player.close();
  });

  it('shows the content in a list opened before it arrived, and the busy indicator goes once it is stored', async () => {
    const player = await openGame({ url: 'about:blank' }, { locale: 'en-US' });
    const { page, context } = player;
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await context.route('**/api/v1/word-categories**', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(game.url);
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    const list = page.locator('section.categories');
    await expect.poll(() => list.textContent()).toContain('0 / 0');
    release();
    await expect.poll(() => list.textContent(), { timeout: 15000 }).toContain('0 / 781');
    await expect.poll(() => list.getByRole('button', { name: /Actors/ }).count()).toBe(1);
    await expect.poll(() => page.getByRole('status').count(), { timeout: 2500 }).toBe(0);
    await player.close();
  });

  it('loads the English word file on a phone without a connection, behind the busy indicator', async () => {
    const player = await openGame({ url: 'about:blank' }, { locale: 'en-US' });
    const { page, context } = player;
    // The page itself still loads; the game sees no network and no server.
    await context.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false });
      // The indicator may be up for a moment only, now that it closes once the words are stored.
      const seen: string[] = [];
      Object.assign(window, { statusesSeen: seen });
      new MutationObserver(() => {
        for (const status of document.querySelectorAll('[role="status"]'))
          seen.push(status.textContent ?? '');
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    await context.route('**/api/**', (route) => route.abort('internetdisconnected'));
    await page.goto(game.url);
    const seen = () =>
      page.evaluate(() => (window as unknown as { statusesSeen: string[] }).statusesSeen.join('|'));
    await expect.poll(seen).toContain('The words are updating. Please, wait...');
    await expect.poll(() => countDocs(page, 'quillet.words_en'), { timeout: 15000 }).toBe(781);
    expect(await countDocs(page, 'quillet.categories_en')).toBe(4);
    expect(await stored(page, 'firstTimeRun')).toEqual({ en: 'no', bg: 'yes' });
    expect(await stored(page, 'batchId')).toEqual({ bg: 1, en: 1 });
    await player.close();
  });
});

describe('the first script', () => {
  it('opens with the mark that has the browser compile it whole while it streams in', async () => {
    const page = await (await fetch(`${game.url}/`)).text();
    const src = /<script type="module"[^>]* src="([^"]+)"/.exec(page)?.[1];
    expect(src).toMatch(/^\/assets\/index-.+\.js$/);
    const script = await (
      await fetch(`${game.url}${src}`, { headers: { 'accept-encoding': 'br' } })
    ).text();
    expect(script.startsWith('//# allFunctionsCalledOnLoad\n')).toBe(true);
  });
});
