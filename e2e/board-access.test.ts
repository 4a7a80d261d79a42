import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  namedPlayer,
  notBusy,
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
  await notBusy(page);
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
      // The row is wrong as a whole: no slot is called wrong, the right letters least of all.
      expect(
        await page
          .getByRole('group', { name: 'Answer, 2 words: 4 and 5 letters, not right yet' })
          .isVisible(),
      ).toBe(true);
      expect(await button(page, '5: L').isVisible()).toBe(true);
      expect(await page.getByRole('button', { name: /wrong/ }).count()).toBe(0);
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
      // Behind the open panel nothing is in reach, not even the way back.
      expect(
        await page.evaluate(() =>
          [...document.querySelectorAll('[aria-label="Back"], [aria-label^="Coins:"]')].every(
            (element) => element.closest('[inert]') !== null,
          ),
        ),
      ).toBe(true);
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

  it('keeps focus on the tiles, says what a hint placed, and tells a solve once', async () => {
    const player = await openAnimals();
    const { page } = player;
    try {
      const tiles = page.getByRole('group', { name: 'Letters', exact: true }).getByRole('button');
      await tiles.first().focus();
      await page.keyboard.press('Enter');
      await expect.poll(() => focused(page)).toMatch(/^[A-Z]$/);
      expect(await tiles.count()).toBe(8);

      await button(page, 'Hints').click();
      await button(page, /^First \/ last letter/).click();
      await expect
        .poll(() => said(page))
        .toMatch(
          /^Letter B placed in slot 1 of word 1\. Letter E placed in slot 5 of word 2\. Coins: 5$/,
        );
      expect(await button(page, '1: B, locked').isVisible()).toBe(true);

      // Whatever the first tile was, the row is cleared to the hint's letters and then typed.
      while ((await page.getByRole('button', { name: /^[2-5]: [A-Z]$/ }).count()) > 0)
        await page
          .getByRole('button', { name: /^[2-5]: [A-Z]$/ })
          .first()
          .click();
      const heard: string[] = [];
      await page.exposeFunction('heardSaying', (text: string) => heard.push(text));
      await page.evaluate(() => {
        const region = document.querySelector('[data-live-region]')!;
        new MutationObserver(() =>
          (window as unknown as { heardSaying(text: string): void }).heardSaying(
            region.textContent?.trim() ?? '',
          ),
        ).observe(region, { childList: true, subtree: true, characterData: true });
      });
      await page.keyboard.type('luewhal');
      await expect.poll(() => said(page)).toMatch(/^Successfully sorted word BLUE WHALE/);
      expect(heard.filter((text) => text.includes('Coins'))).toEqual([
        'Successfully sorted word BLUE WHALE: +1 coin. Coins: 6.',
      ]);

      // The rate prompt holds Escape: only its answers close it, and the game stays.
      await button(page, /Continue/).click();
      await expect.poll(() => focused(page)).toBe('No');
      await page.keyboard.press('Escape');
      expect(await page.getByRole('dialog').isVisible()).toBe(true);
      expect(await page.title()).toBe('Animals · Quillet');
    } finally {
      await player.close();
    }
  });

  it('shows a wrong row and a solved row in forced colours, each at 3:1 or more', async () => {
    const player = await openAnimals();
    const { page } = player;
    try {
      await page.emulateMedia({ forcedColors: 'active', reducedMotion: 'reduce' });
      const slot = page.getByRole('button', { name: /^1: / }).first();
      const measure = () =>
        slot.evaluate((element) => {
          const style = getComputedStyle(element);
          const page = getComputedStyle(element.closest('.panel') ?? document.body);
          return {
            edge: style.borderTopColor,
            edgeStyle: style.borderTopStyle,
            fill: style.backgroundColor,
            text: style.color,
            canvas: page.backgroundColor,
          };
        });
      await page.keyboard.type('Bluewhael');
      await expect.poll(() => said(page)).toBe('L. Not right yet');
      const wrong = await measure();
      expect(wrong.edgeStyle).toBe('dashed');
      expect(contrast(wrong.edge, wrong.fill)).toBeGreaterThanOrEqual(3);
      expect(contrast(wrong.edge, wrong.canvas)).toBeGreaterThanOrEqual(3);
      for (let back = 0; back < 2; back++) await page.keyboard.press('Backspace');
      // The solved row holds for a moment before the solved view: measured within it.
      await page.keyboard.type('le');
      await expect
        .poll(async () => {
          const solved = await measure();
          return Math.min(contrast(solved.fill, solved.canvas), contrast(solved.text, solved.fill));
        })
        .toBeGreaterThanOrEqual(4.5);
    } finally {
      await player.close();
    }
  });
});

/** The WCAG contrast ratio of two computed colours, "rgb(r, g, b)". */
function contrast(one: string, other: string): number {
  const luminance = (color: string) => {
    const [r = 0, g = 0, b = 0] = (color.match(/[\d.]+/g) ?? []).map(Number).map((channel) => {
      const c = channel / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [light, dark] = [luminance(one), luminance(other)].sort((a, b) => b - a);
  return (light! + 0.05) / (dark! + 0.05);
}
