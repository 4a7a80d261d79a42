import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import {
  namedPlayer,
  notBusy,
  openGame,
  startGame,
  type Game,
  type OpenOptions,
  button as anyButton,
} from './harness';
import { countDocs, stored } from './local-content';
import { SHORT_WORD_FILES, shortContent } from './short-content';

// Every screen and panel of the game, in both languages, for checks that look at each in turn.

export interface TourGame {
  game: Game;
  stop(): Promise<void>;
}

/** A server for the tour: the short word files, rooms of one word and a short game. */
export async function startTourGame(): Promise<TourGame> {
  const content = shortContent();
  const env = { ...content.env, ROOM_WORDS: '1', PLAY_SECONDS: '12', RESULT_GRACE_SECONDS: '1' };
  const game = await startGame({ lobbySeconds: 2, env });
  return {
    game,
    stop: async () => {
      await game.stop();
      content.remove();
    },
  };
}

const WORDS_DB = { en: 'quillet.words_en', bg: 'quillet.words' };
const TEXTS = {
  en: {
    play: 'Play',
    online: 'Play online',
    hints: 'Hints',
    coins: /^Coins: /,
    participate: 'Participate',
    report: 'Report',
    description: /^Description/,
  },
  bg: {
    play: 'Играй',
    online: 'Играй с други',
    hints: 'Жокери',
    coins: /^Монети: /,
    participate: 'Запиши се',
    report: 'Докладвай',
    description: /^Описание/,
  },
};

const button = (page: Page, name: string | RegExp) => anyButton(page, name).first();

/** Does `open` and resolves once what the screen asks the server for has come. */
const answered =
  (...paths: RegExp[]) =>
  async (page: Page, open: () => Promise<void>) => {
    const answers = paths.map((path) =>
      page.waitForResponse((response) => path.test(new URL(response.url()).pathname)),
    );
    await open();
    await Promise.all(answers);
    await notBusy(page);
  };
const MY_PLACES = /\/api\/v1\/leaderboard\/me$/;

const SCREENS_OFF_HOME = [
  ['profile', /^(Profile|Профил)$/, answered(MY_PLACES)],
  [
    'suggest word',
    /^(Suggest word|Предложи дума)$/,
    async (page: Page, open: () => Promise<void>) => {
      await open();
      // Its list of categories is read from the phone's store.
      await expect.poll(() => page.locator('select option').count()).toBeGreaterThan(0);
    },
  ],
  ['rankings', /^(Rankings|Класация)$/, answered(MY_PLACES, /\/api\/v1\/leaderboard$/)],
] as const;

/** What a tour does at each screen state, named by `where`. */
export type Visit = (page: Page, where: string) => Promise<void>;

/** Opens every screen state in `lang` one after the other and runs `visit` at each. */
export async function tourEveryScreen(
  game: { url: string },
  lang: 'en' | 'bg',
  visit: Visit,
  options: Pick<OpenOptions, 'width' | 'height' | 'beforeOpen'> = {},
): Promise<void> {
  const text = TEXTS[lang];
  const locale = lang === 'en' ? 'en-US' : 'bg-BG';
  const player = await openGame(game, {
    ...options,
    locale,
    player: namedPlayer('Ana', { lang, coins: 30 }),
    stored: { lang, 'show-tutorial': 'no' },
  });
  const { page } = player;
  try {
    await expect.poll(() => countDocs(page, WORDS_DB[lang]), { timeout: 20000 }).toBe(3);
    await notBusy(page);
    await visit(page, 'home');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('alertdialog').count()).toBe(1);
    await visit(page, 'leave question');
    await page.keyboard.press('Escape');

    await button(page, text.play).click();
    await expect.poll(() => button(page, /Животни|Animals/).isVisible()).toBe(true);
    await visit(page, 'categories');
    await button(page, /Животни|Animals/).click();
    await expect.poll(() => page.getByRole('group').first().isVisible()).toBe(true);
    await visit(page, 'category');
    for (const [name, opener] of [
      ['hints', text.hints],
      ['coins', text.coins],
    ] as const) {
      await button(page, opener).click();
      await expect.poll(() => page.getByRole('dialog').count()).toBe(1);
      await visit(page, `${name} panel`);
      await page.keyboard.press('Escape');
    }
    const letters = SHORT_WORD_FILES[lang].words[0]!.name.replaceAll(' ', '');
    for (const letter of letters) await button(page, letter.toUpperCase()).click();
    await expect
      .poll(() => page.getByRole('button', { name: /Continue|Продължи/ }).isVisible())
      .toBe(true);
    await visit(page, 'solved view');
    await button(page, text.report).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(1);
    await visit(page, 'report panel');
    await page.keyboard.press('Escape');
    await button(page, /Continue|Продължи/).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(1); // the rate prompt, over the second word
    await visit(page, 'rate prompt');
    await page.getByRole('dialog').getByRole('button').first().click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await button(page, text.hints).click();
    await button(page, text.description).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(1);
    await visit(page, 'description panel');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await page.keyboard.press('Escape');
    await button(page, /Животни|Animals/).waitFor();
    await page.keyboard.press('Escape');
    await button(page, text.online).waitFor();

    // Known to the server by now, so the profile and the rankings ask for the player's places.
    await expect
      .poll(async () => (await stored<{ id: number }>(page, 'player')).id)
      .toBeGreaterThan(0);
    for (const [name, opener, ready] of SCREENS_OFF_HOME) {
      await ready(page, () => button(page, opener).click());
      await visit(page, name);
      while (!(await button(page, text.online).isVisible())) await page.keyboard.press('Escape');
    }

    await button(page, text.online).click();
    await button(page, text.participate).waitFor();
    await visit(page, 'tournament');
    await button(page, text.participate).click();
    await page.locator('.room').waitFor();
    await visit(page, 'tournament waiting');
    await expect
      .poll(() => page.getByRole('group').first().isVisible(), { timeout: 15000 })
      .toBe(true);
    await visit(page, 'tournament playing');
    // Tapped at a person's pace: the server refuses a word faster than its letters can be tapped.
    for (const letter of SHORT_WORD_FILES[lang].words[0]!.name.replaceAll(' ', '')) {
      await button(page, letter.toUpperCase()).click();
      await page.waitForTimeout(250);
    }
    await expect.poll(() => page.getByRole('group').count()).toBe(0);
    await visit(page, 'tournament waiting for the ranking');
    await page.getByRole('listitem').first().waitFor({ timeout: 40000 }); // the room's ranking
    await visit(page, 'tournament results');
  } finally {
    await player.close();
  }

  // The login screen, as a newcomer meets it.
  const newcomer = await openGame(game, { ...options, locale, stored: { lang } });
  try {
    await expect.poll(() => countDocs(newcomer.page, WORDS_DB[lang]), { timeout: 20000 }).toBe(3);
    await button(newcomer.page, text.online).click();
    await newcomer.page.getByRole('textbox').waitFor();
    await visit(newcomer.page, 'login');
  } finally {
    await newcomer.close();
  }
}
