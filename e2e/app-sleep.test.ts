import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Faults } from './faults';
import { button, startGame, type Game } from './harness';
import { stored } from './local-content';
import {
  catalogue,
  coins,
  FIRST,
  openFirstCategory,
  openPlayer,
  shot,
  tapLetters,
  visible,
} from './player-steps';

let game: Game;
beforeAll(async () => {
  game = await startGame();
});
afterAll(async () => {
  await game?.stop();
});

const HOUR = 3600_000;
const playerUpdate = /\/players\/\d+$/;

/** Opens the coins dialog, takes the daily coins when they are offered, and closes it again. */
async function takeDailyCoins(page: Page, t: Record<string, string>): Promise<void> {
  await page.getByRole('button', { name: /^[^:]+: \d+, / }).click();
  await button(page, new RegExp(t.dailyCoins!)).click();
  await expect.poll(visible(page, t.alreadyTookDailyCoins!)).toBe(true);
  await page
    .getByRole('dialog', { name: t.coins! })
    .getByRole('button', { name: t.close!, exact: true })
    .click();
}

describe.each(['en', 'bg'] as const)('the app asleep in the background, in %s', (lang) => {
  const t = catalogue(lang);

  it('begins a new run after more than an hour away: a failed sync is told, the next one sends the words, and the daily coins come back', async () => {
    const faults = new Faults({ clock: new Date('2027-01-04T09:00:00') });
    const player = await openPlayer(game, lang, faults);
    const { page } = player;
    // The first run makes the player on the server.
    await expect
      .poll(async () => (await stored<{ id: number }>(page, 'player')).id)
      .toBeGreaterThan(0);
    await openFirstCategory(player, t, lang);
    await takeDailyCoins(page, t);
    await tapLetters(page, FIRST[lang].answer);
    await expect.poll(visible(page, t.successfullySortedWord!), { timeout: 10_000 }).toBe(true);
    expect(await coins(page)).toBe(35);

    // Away for two hours, with the server refusing: a new run, its sync told as failed.
    await faults.failRequests({ path: playerUpdate, status: 503 });
    await faults.sleep(player, 2 * HOUR);
    await expect.poll(visible(page, t.syncNotSent!)).toBe(true);
    await shot(page, 'sync-not-sent', lang);
    expect(faults.requests(playerUpdate, 'PUT')).toHaveLength(1);

    // Away for a night with the server back: the sync carries the solved word.
    await faults.heal(player);
    const answer = page.waitForResponse(
      (response) =>
        playerUpdate.test(new URL(response.url()).pathname) &&
        response.request().method() === 'PUT',
    );
    await faults.sleep(player, 13 * HOUR);
    expect(await (await answer).json()).toMatchObject({ completed_words: 1, coins: 35 });
    await takeDailyCoins(page, t);
    expect(await coins(page)).toBe(39);
    await shot(page, 'daily-coins-after-sleep', lang);

    // The rankings follow: the player's own row holds the word the phone counted.
    await button(page, t.back!).first().click();
    await button(page, t.back!).first().click();
    await button(page, t.leaderboard!).click();
    await expect.poll(() => page.locator('li.me').textContent()).toMatch(/\b1\b/);
    await shot(page, 'rankings-after-sleep', lang);
    await player.close();
  });
});
