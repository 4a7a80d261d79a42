import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  namedPlayer,
  openGame,
  startGame,
  type Game,
  type Player,
  button as anyButton,
} from './harness';
import { countDocs } from './local-content';

// A word of two parts without a letter in both cases, so typed keys pick the right tile.
const WORD_FILE = {
  categories: [{ id: '903', name: 'Animals' }],
  words: [1, 2].map((n) => ({
    id: `9030${n}`,
    name: 'Blue Whale',
    description: 'The Blue Whale is the largest animal ever known.',
    category_id: '903',
    player_id: null,
    lang: 'en',
  })),
};

let game: Game;
let folder: string;
beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'quillet-board-'));
  const file = join(folder, 'words-en.json');
  writeFileSync(file, JSON.stringify(WORD_FILE));
  game = await startGame({ env: { WORDS_FILE_EN: file } });
});
afterAll(async () => {
  await game?.stop();
  rmSync(folder, { recursive: true, force: true });
});

const button = (page: Page, name: string | RegExp) => anyButton(page, name).first();
const said = (page: Page) => page.locator('[data-live-region]').innerText();
const focused = (page: Page) =>
  page.evaluate(
    () =>
      document.activeElement?.getAttribute('aria-label') ??
      document.activeElement?.textContent?.trim(),
  );

/** A named player with 9 coins, at the first word of the category. */
async function openAnimals(): Promise<Player> {
  const player = await openGame(game, {
    locale: 'en-US',
    player: namedPlayer('Ana', { lang: 'en', coins: 9 }),
    stored: { lang: 'en', 'show-tutorial': 'no' },
  });
  const { page } = player;
  await expect.poll(() => countDocs(page, 'quillet.words_en'), { timeout: 20000 }).toBe(2);
  await page.waitForTimeout(3200); // the first run's busy indicator closes by itself
  await button(page, 'Play').click();
  await button(page, /Animals/).click();
  await expect
    .poll(() => said(page))
    .toBe('The ... ... is the largest animal ever known. 2 words: 4 and 5 letters.');
  return player;
}

describe('the board for a player who cannot see it', () => {
  it('hears a word played by keyboard alone, and Space never presses the focused button', async () => {
    const player = await openAnimals();
    const { page } = player;
    try {
      expect(
        await page.getByRole('group', { name: 'Answer, 2 words: 4 and 5 letters' }).isVisible(),
      ).toBe(true);
      expect(
        await page
          .getByRole('group', { name: 'Word 2 of 2, 5 letters' })
          .getByRole('button')
          .allInnerTexts(),
      ).toEqual(['_', '_', '_', '_', '_']);

      // Typed with focus on the reshuffle button: the space between the words reshuffles nothing.
      await button(page, 'Reshuffle').focus();
      await page.keyboard.type('Blue Whael');
      await expect.poll(() => said(page)).toBe('L. Not right yet');
      expect(await button(page, '5: L, wrong').isVisible()).toBe(true);
      expect(await page.getByText('Not right yet', { exact: true }).first().isVisible()).toBe(true);

      await page.keyboard.press('Backspace');
      await expect.poll(() => said(page)).toBe('L back with the letters');
      await page.keyboard.press('Backspace');
      await page.keyboard.type('le');
      await expect
        .poll(() => said(page))
        .toBe('Successfully sorted word BLUE WHALE: +1 coin. Coins: 10.');

      // Continue: the rate prompt takes focus, and once answered focus goes to the new word's heading.
      await button(page, /Continue/).click();
      await expect.poll(() => focused(page)).toBe('No');
      await page.keyboard.press('Enter');
      await expect.poll(() => focused(page)).toMatch(/^--\s*Animals\s*--$/);
      await expect.poll(() => page.title()).toBe('Animals · Quillet');
    } finally {
      await player.close();
    }
  });

  it('closes only the topmost dialog on Escape and gives focus back to what opened it', async () => {
    const player = await openAnimals();
    const { page } = player;
    try {
      for (const letter of 'BLUEWHALE') await button(page, letter).click();
      await button(page, 'Report').click();
      const report = page.getByRole('dialog', { name: 'Report' });
      await report.waitFor();
      await report.getByRole('textbox').fill('The clue gives it away');
      await report.getByRole('button', { name: 'Report', exact: true }).click();
      const success = page.getByRole('alertdialog', { name: 'Success' });
      await success.waitFor();

      await page.keyboard.press('Escape');
      await expect.poll(() => success.count()).toBe(0);
      expect(await report.isVisible()).toBe(true);
      await page.keyboard.press('Escape');
      await expect.poll(() => report.count()).toBe(0);
      await expect.poll(() => focused(page)).toBe('Report');
      expect(await button(page, /Continue/).isVisible()).toBe(true);
    } finally {
      await player.close();
    }
  });
});
