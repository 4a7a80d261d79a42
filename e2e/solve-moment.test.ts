import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { emptyCooldownRecord } from '../src/services/expire-service';
import { namedPlayer, openGame, startGame, type Game, button } from './harness';
import { countDocs } from './local-content';

let game: Game;
beforeAll(async () => {
  game = await startGame();
});
afterAll(async () => {
  await game?.stop();
});

const tileBoxes = (page: Page) =>
  page
    .locator('.pool .tile')
    .evaluateAll((tiles) => tiles.map((tile) => tile.getBoundingClientRect().toJSON() as DOMRect));

// When the solved row and the solved view first appear, and every number the coin badge shows.
function watchTheSolve(): void {
  const seen = { solvedRow: 0, solvedView: 0, badge: [] as { at: number; value: string }[] };
  Object.assign(window, { solveWatch: seen });
  new MutationObserver(() => {
    const now = performance.now();
    if (!seen.solvedRow && document.querySelector('.row.solved')) seen.solvedRow = now;
    if (!seen.solvedView && document.querySelector('.solved:not(.row)')) seen.solvedView = now;
    const value = document.querySelector('.coins .count')?.textContent ?? '';
    if (value && seen.badge.at(-1)?.value !== value) seen.badge.push({ at: now, value });
  }).observe(document.body, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
  });
}

describe('the board under the thumb', () => {
  it('slides tiles into place, keeps a paid letter, and holds the solved row while the coins land', async () => {
    const player = await openGame(game, {
      locale: 'en-US',
      player: namedPlayer('Ana', { lang: 'en', coins: 30 }),
      stored: {
        'show-tutorial': 'no',
        expires: { ...emptyCooldownRecord(), rateGame: '2099-01-01T00:00:00.000Z' },
      },
    });
    const { page } = player;
    await expect
      .poll(() => countDocs(page, 'quillet.categories_en'), { timeout: 20000 })
      .toBeGreaterThan(0);
    await button(page, 'Play').click();
    await page.getByRole('listitem').first().getByRole('button').click();
    await page.locator('.pool .tile').first().waitFor();
    const moving = () =>
      [...document.querySelectorAll('.pool .tile')].flatMap((tile) => tile.getAnimations()).length;
    await expect.poll(() => page.evaluate(moving)).toBe(0);

    // The tiles before a tapped one stay; those after it slide over, each into the place before it.
    const before = await tileBoxes(page);
    await page.evaluate(() => {
      const pool = document.querySelector('.pool') as HTMLElement;
      const slid = new Promise((resolve) => pool.addEventListener('transitionrun', resolve));
      Object.assign(window, { slid });
    });
    await page.locator('.pool .tile').nth(1).click();
    // A slide that never starts fails here, rather than passing as one that has ended.
    await page.evaluate(() => (window as unknown as { slid: Promise<unknown> }).slid.then(() => 0));
    await expect.poll(() => page.evaluate(moving)).toBe(0);
    const after = await tileBoxes(page);
    expect(after[0]).toEqual(before[0]);
    expect(after[1]).toEqual(before[1]);

    // A letter the player paid for stays when tapped.
    await button(page, 'Hints').click();
    await button(page, /^Show letter/).click();
    const given = page.locator('.slot.given');
    await given.waitFor();
    const letter = await given.textContent();
    await given.click();
    expect(await given.textContent()).toBe(letter);

    await page.evaluate(watchTheSolve);
    await button(page, 'Hints').click();
    await button(page, /^Solve the word/).click();
    await expect
      .poll(() => page.getByText('Successfully sorted word').first().isVisible())
      .toBe(true);
    const seen = await page.evaluate(
      () =>
        (
          window as unknown as {
            solveWatch: {
              solvedRow: number;
              solvedView: number;
              badge: { at: number; value: string }[];
            };
          }
        ).solveWatch,
    );
    expect(seen.solvedView - seen.solvedRow).toBeGreaterThanOrEqual(500);
    // The hint's price is counted down at once; the solve's coin lands as the row hands over.
    const afterSolve = seen.badge.filter((shown) => shown.at > seen.solvedRow);
    const lowest = Math.min(...afterSolve.map((shown) => Number(shown.value)));
    const landed = afterSolve.at(-1)!;
    expect(Number(landed.value)).toBe(lowest + 1);
    expect(landed.at - seen.solvedRow).toBeGreaterThanOrEqual(500);
    await player.close();
  });
});
