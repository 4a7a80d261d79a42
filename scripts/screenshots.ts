// Screenshots of the game at a phone's size in both languages, into .screenshots/.
// Usage: npm run screenshots [-- [--phone] name ...]; each shot is a function of the page below.
// --phone: as the installed app on a phone with a notch and a gesture bar (files end in -phone).
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import setup from '../e2e/global-setup';
import { emulatePhoneInsets, namedPlayer, openGame, startGame } from '../e2e/harness';

type Shot = (page: Page, lang: string) => Promise<void>;

const tap = (page: Page, name: RegExp) => page.getByRole('button', { name }).first().click();
const settle = (page: Page) => page.waitForTimeout(700);
const firstWord: Record<string, string> = { en: 'TOMHANKS', bg: 'ВИР' };

async function openCategory(page: Page): Promise<void> {
  await page.waitForFunction(() => performance.getEntriesByType('mark').some((m) => m.name.startsWith('quillet:content-stored')));
  await tap(page, /^(Play|Играй)$/);
  await tap(page, /Actors|Поговорки/);
  await settle(page);
}

const shots: Record<string, Shot> = {
  home: async (page) => {
    await page.getByRole('button', { name: /Play|Играй/ }).first().waitFor();
  },
  categories: async (page) => {
    await page.waitForFunction(() => performance.getEntriesByType('mark').some((m) => m.name.startsWith('quillet:content-stored')));
    await tap(page, /^(Play|Играй)$/);
    await settle(page);
  },
  category: openCategory,
  'category-hints': async (page) => {
    await openCategory(page);
    await tap(page, /^(Hints|Жокери)$/);
    await settle(page);
  },
  'category-coins': async (page) => {
    await openCategory(page);
    await tap(page, /^(Coins|Монети): /);
    await settle(page);
  },
  'category-solved': async (page, lang) => {
    await openCategory(page);
    for (const letter of firstWord[lang]) await page.getByRole('button', { name: letter, exact: true }).first().click();
    await page.waitForTimeout(1500);
  },
  profile: async (page) => {
    await tap(page, /^(Profile|Профил)$/);
    await settle(page);
  },
  'move-code': async (page) => {
    await tap(page, /^(Profile|Профил)$/);
    await tap(page, /^(Move to another phone|Премести на друг телефон)$/);
    await page.locator('.code').waitFor();
  },
  'move-enter-code': async (page) => {
    await tap(page, /^(Profile|Профил)$/);
    await tap(page, /^(I have a code|Имам код)$/);
    await page.getByRole('textbox').first().fill('k7m2 x9pq rt4');
    await settle(page);
  },
  'suggest-word': async (page) => {
    await tap(page, /^(Suggest word|Предложи дума)$/);
    await settle(page);
  },
  leaderboard: async (page) => {
    await tap(page, /^(Rankings|Класация)$/);
    await page.waitForTimeout(1500);
  },
  tournament: async (page) => {
    await tap(page, /^(Play online|Играй с други)$/);
    await settle(page);
  },
};

const phone = process.argv.includes('--phone');
const only = process.argv.slice(2).filter((arg) => arg !== '--phone');
setup();
mkdirSync('.screenshots', { recursive: true });
const game = await startGame();
try {
  for (const [lang, locale] of [
    ['bg', 'bg-BG'],
    ['en', 'en-US'],
  ]) {
    for (const [name, shoot] of Object.entries(shots)) {
      if (only.length && !only.includes(name)) continue;
      const player = await openGame(game, {
        locale,
        player: namedPlayer(`Shot ${lang}`, { lang }),
        stored: { lang, 'show-tutorial': 'no' },
      });
      if (phone) await emulatePhoneInsets(player);
      await shoot(player.page, lang);
      // The first run's busy indicator closes by itself after 3 s.
      await player.page.waitForTimeout(3300);
      const file = `.screenshots/${name}-${lang}${phone ? '-phone' : ''}.png`;
      await player.page.screenshot({ path: file });
      await player.close();
      console.log(file);
    }
  }
} finally {
  await game.stop();
}
