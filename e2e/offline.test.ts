import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { namedPlayer, openGame, startGame, type Game, button } from './harness';
import { countDocs } from './local-content';
import { SHORT_WORD_FILES, shortContent } from './short-content';

let game: Game;
const content = shortContent();
beforeAll(async () => {
  game = await startGame({ env: content.env });
});
afterAll(async () => {
  await game?.stop();
  content.remove();
});

/** The addresses the page's caches hold. */
const cachedUrls = (page: Page) =>
  page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys())
        urls.push(new URL(request.url).pathname);
    }
    return urls;
  });

/** Once the offline cache's worker is installed and serves this page. */
const workerInCharge = (page: Page) =>
  page.waitForFunction(async () => {
    await navigator.serviceWorker.ready;
    return navigator.serviceWorker.controller !== null;
  });

const TEXTS = {
  en: { play: 'Play', category: 'Animals', solved: 'Continue' },
  bg: { play: 'Играй', category: 'Животни', solved: 'Продължи' },
};

async function playFirstWord(page: Page, lang: 'en' | 'bg'): Promise<void> {
  const text = TEXTS[lang];
  await button(page, text.play).click();
  await button(page, new RegExp(text.category)).click();
  for (const letter of SHORT_WORD_FILES[lang].words[0]!.name.replaceAll(' ', ''))
    await button(page, letter.toUpperCase()).first().click();
  await expect.poll(() => button(page, text.solved).isVisible()).toBe(true);
}

describe('the installed web game', () => {
  it('plays a word in either language offline after one visit that saw both', async () => {
    const player = await openGame(
      { url: 'about:blank' },
      {
        locale: 'en-US',
        player: namedPlayer('Ana', { lang: 'en' }),
        stored: { 'show-tutorial': 'no' },
      },
    );
    const wordFiles: string[] = [];
    player.context.on('request', (request) => {
      if (/\/data(_en)?-[\w-]+\.json$/.test(request.url())) wordFiles.push(request.url());
    });
    const { page } = player;
    await page.goto(game.url);
    await expect.poll(() => countDocs(page, 'quillet.words_en'), { timeout: 20000 }).toBe(3);
    await button(page, 'Български').click();
    await expect.poll(() => countDocs(page, 'quillet.words'), { timeout: 20000 }).toBe(3);
    await workerInCharge(page);

    const cached = await cachedUrls(page);
    expect(cached).toContain('/index.html');
    for (const kind of [/\.woff2$/, /\/water-click-.*\.mp3$/, /\/click-2-.*\.mp3$/, /\.svg$/])
      expect(
        cached.some((url) => kind.test(url)),
        String(kind),
      ).toBe(true);
    // The server's content came: the word files were never needed, nor the phone's music.
    for (const kind of [/\/data/, /background-music/, /^\/icons\//, /^\/api\//])
      expect(cached.filter((url) => kind.test(url))).toEqual([]);
    expect(wordFiles).toEqual([]);

    const offline = await player.reopen();
    await offline.context.setOffline(true);
    await offline.page.goto(game.url);
    await playFirstWord(offline.page, 'bg');
    await offline.page.keyboard.press('Escape');
    await offline.page.keyboard.press('Escape');
    await button(offline.page, 'English').click();
    await playFirstWord(offline.page, 'en');
    await offline.close();
  });

  it('reaches the server again once back online', async () => {
    const player = await openGame(game, {
      locale: 'en-US',
      player: namedPlayer('Ana', { lang: 'en' }),
      stored: { 'show-tutorial': 'no' },
    });
    const { page, context } = player;
    await expect.poll(() => countDocs(page, 'quillet.words_en'), { timeout: 20000 }).toBe(3);
    await workerInCharge(page);
    await context.setOffline(true);
    await page.reload();
    await expect.poll(() => button(page, 'Play').isVisible()).toBe(true);

    // Back online, with the content's cool-down run out: the refresh asks the server itself.
    await context.setOffline(false);
    await page.evaluate(() => {
      const record = JSON.parse(localStorage.getItem('qx-expires_en') ?? '{}');
      localStorage.setItem('qx-expires_en', JSON.stringify({ ...record, words: '' }));
    });
    const refresh = page.waitForResponse((response) =>
      response.url().includes('/api/v1/word-categories'),
    );
    await page.reload();
    const answer = await refresh;
    expect(answer.status()).toBe(200);
    expect(Array.isArray(await answer.json())).toBe(true);
    expect((await cachedUrls(page)).filter((url) => url.startsWith('/api/'))).toEqual([]);
    await player.close();
  });
});
