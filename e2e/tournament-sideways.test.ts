import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { emptyCooldownRecord } from '../src/services/expire-service';
import { button, namedPlayer, openGame, settled, startGame, type Game } from './harness';
import { stored } from './local-content';

// Each language's room deals one of its longest words: two lines of slots and two rows of tiles,
// under a clue long enough to be cut.
const LANGS = [
  {
    lang: 'bg',
    locale: 'bg-BG',
    category: 'Космонавти',
    name: 'Александър Александров',
    description:
      'Вторият ни космонавт, прекарал през 1988 г. почти десет дни на орбиталната станция „Мир“.',
    texts: { online: 'Играй с други', join: 'Запиши се', back: 'Назад', progress: '0 от 1 думи' },
    wrong: 'Още не е вярно',
  },
  {
    lang: 'en',
    locale: 'en-US',
    category: 'Explorers',
    name: 'Christopher Columbus',
    description:
      'Genoese navigator who crossed the Atlantic for Spain in 1492 and reached the islands of the Caribbean.',
    texts: { online: 'Play online', join: 'Participate', back: 'Back', progress: '0 from 1 words' },
    wrong: 'Not right yet',
  },
] as const;
// A phone on its side, a small one, and a small one upright: the clock, the clue, the row and
// every tile without scrolling.
const SCREENS = [
  { width: 640, height: 360 },
  { width: 568, height: 320 },
  { width: 320, height: 568 },
];
type Screen = (typeof SCREENS)[number];

let game: Game;
let folder: string;
beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'quillet-sideways-'));
  const env: Record<string, string> = { ROOM_WORDS: '1' };
  for (const [index, language] of LANGS.entries()) {
    const file = join(folder, `pool-${language.lang}.json`);
    const category_id = String(931 + index);
    writeFileSync(
      file,
      JSON.stringify({
        categories: [{ id: category_id, name: language.category }],
        words: [
          {
            id: `${category_id}01`,
            name: language.name,
            description: language.description,
            category_id,
            player_id: null,
            lang: language.lang,
          },
        ],
      }),
    );
    env[`POOL_FILE_${language.lang.toUpperCase()}`] = file;
  }
  game = await startGame({ lobbySeconds: 1, env });
});
afterAll(async () => {
  await game?.stop();
  rmSync(folder, { recursive: true, force: true });
});

type Box = { x: number; y: number; width: number; height: number };

async function boxOf(part: Locator, what: string): Promise<Box> {
  const box = await part.boundingBox();
  expect(box, what).not.toBeNull();
  return box!;
}

function expectOnScreen(screen: Screen, box: Box, what: string): void {
  expect(box.x, what).toBeGreaterThanOrEqual(0);
  expect(box.y, what).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width, what).toBeLessThanOrEqual(screen.width);
  expect(box.y + box.height, what).toBeLessThanOrEqual(screen.height);
}

const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Each element is what a finger at its middle would touch: nothing stands over it. */
const uncovered = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((elements) =>
    elements.every((element) => {
      const box = element.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return !!hit && element.contains(hit);
    }),
  );

describe.each(SCREENS)('the tournament on a small screen at $width x $height', (screen) => {
  it.each(LANGS)(
    'shows the clock, the clue, a two-line row and its tiles ($lang)',
    async (language) => {
      const player = await openGame(game, {
        locale: language.locale,
        player: namedPlayer('Ana', { lang: language.lang }),
        stored: {
          lang: language.lang,
          expires: { ...emptyCooldownRecord(), rateGame: '2099-01-01T00:00:00.000Z' },
        },
        ...screen,
      });
      const { page } = player;
      try {
        await expect
          .poll(async () => (await stored<{ id: number }>(page, 'player')).id, { timeout: 15000 })
          .toBeGreaterThan(0);
        await button(page, language.texts.online).click();
        await button(page, language.texts.join).click();
        await page.locator('.pool .tile').first().waitFor({ timeout: 15000 });
        await settled(page);

        const parts = {
          back: button(page, language.texts.back),
          clock: page.getByRole('timer'),
          category: page.getByRole('heading', { name: language.category }),
          progress: page.getByText(language.texts.progress),
          clue: page.locator('.clue'),
          row: page.locator('.row'),
          pool: page.locator('.pool'),
        };
        const boxes: Record<string, Box> = {};
        for (const [what, part] of Object.entries(parts)) {
          boxes[what] = await boxOf(part, what);
          expectOnScreen(screen, boxes[what]!, what);
        }
        // The bar's parts stand apart from each other and from the card.
        const bar = ['back', 'clock', 'category', 'progress'];
        for (const [i, a] of bar.entries())
          for (const b of [...bar.slice(i + 1), 'clue'])
            expect(overlap(boxes[a]!, boxes[b]!), `${a} and ${b}`).toBe(false);

        expect(await page.locator('.row .line').count()).toBe(2);
        for (const tile of await page.locator('.pool .tile').all()) {
          const box = await boxOf(tile, 'tile');
          expectOnScreen(screen, box, 'tile');
          expect(Math.min(box.width, box.height), 'tile').toBeGreaterThanOrEqual(44);
        }
        for (const slot of await page.locator('.row .slot').all()) {
          const box = await boxOf(slot, 'slot');
          expectOnScreen(screen, box, 'slot');
          expect(box.height, 'slot').toBeGreaterThanOrEqual(44);
        }
        expect(await uncovered(page, '.pool .tile, .row .slot')).toBe(true);
        expect(await uncovered(page, 'button')).toBe(true);

        // Nothing to scroll to: the clock never leaves the screen.
        const scrolls = () =>
          page.evaluate(() => document.scrollingElement!.scrollHeight > window.innerHeight);
        expect(await scrolls()).toBe(false);

        // A full row that reads wrong, its mark and the clock stay on the screen too.
        while (await page.locator('.pool .tile').count())
          await page.locator('.pool .tile').first().click();
        await page.locator('.row.wrong').waitFor();
        expectOnScreen(screen, await boxOf(parts.row, 'wrong row'), 'wrong row');
        expectOnScreen(screen, await boxOf(parts.clock, 'clock'), 'clock');
        expectOnScreen(
          screen,
          await boxOf(page.locator('.verdict').getByText(language.wrong), 'mark'),
          'mark',
        );
      } finally {
        await player.close();
      }
    },
  );
});
