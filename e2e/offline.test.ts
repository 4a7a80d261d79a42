import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { namedPlayer, openGame, startGame, type Game, button } from './harness';
import { countDocs } from './local-content';

let game: Game;
beforeAll(async () => {
  game = await startGame();
});
afterAll(async () => {
  await game?.stop();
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

describe('the installed web game', () => {
  it('starts and plays offline after one visit, and reaches the server again once back online', async () => {
    const player = await openGame(game, {
      locale: 'en-US',
      player: namedPlayer('Ana', { lang: 'en' }),
      stored: { 'show-tutorial': 'no' },
    });
    const { page, context } = player;
    await expect.poll(() => countDocs(page, 'quillet.words_en'), { timeout: 20000 }).toBe(781);
    await page.evaluate(() => navigator.serviceWorker.ready);
    const cached = await cachedUrls(page);
    expect(cached).toEqual(expect.arrayContaining(['/index.html', '/manifest.webmanifest']));
    for (const kind of [
      /\/data-.*\.json$/,
      /\/data_en-.*\.json$/,
      /\.woff2$/,
      /\.mp3$/,
      /\.svg$/,
    ]) {
      expect(
        cached.some((url) => kind.test(url)),
        String(kind),
      ).toBe(true);
    }

    await context.setOffline(true);
    await page.reload();
    await button(page, 'Play').click();
    await button(page, /Actors/).click();
    await expect
      .poll(() => page.getByText('... ... won back-to-back').first().isVisible())
      .toBe(true);
    for (const letter of 'TOMHANKS') await button(page, letter).first().click();
    await expect
      .poll(() => page.getByText('Successfully sorted word').first().isVisible())
      .toBe(true);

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
