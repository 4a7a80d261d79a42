import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { namedPlayer, openGame, startGame, type Game, button as anyButton } from './harness';
import { countDocs } from './local-content';
import { SHORT_WORD_FILES, shortContent } from './short-content';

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

let game: Game;
const content = shortContent();
beforeAll(async () => {
  const env: Record<string, string> = {
    ...content.env,
    ROOM_WORDS: '1',
    PLAY_SECONDS: '12',
    RESULT_GRACE_SECONDS: '1',
  };
  game = await startGame({ lobbySeconds: 2, env });
});
afterAll(async () => {
  await game?.stop();
  content.remove();
});

const WCAG = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/** Every WCAG A/AA failure on the page as it stands, one line each, so a failing run says what and where. */
async function violations(page: Page, where: string): Promise<string[]> {
  // Let fades and pops finish first, so colours are measured as they settle.
  await page.waitForTimeout(700);
  const result = await new AxeBuilder({ page }).withTags(WCAG).analyze();
  return result.violations.flatMap((violation) =>
    violation.nodes.map(
      (node) =>
        `${where}: ${violation.id} at ${node.target.join(' ')}: ${node.failureSummary?.split('\n')[1]?.trim()}`,
    ),
  );
}

const button = (page: Page, name: string | RegExp) => anyButton(page, name).first();

describe.each(['en', 'bg'] as const)('every screen in %s', (lang) => {
  const text = TEXTS[lang];

  it('has no WCAG 2.2 A or AA violation', async () => {
    const locale = lang === 'en' ? 'en-US' : 'bg-BG';
    const found: string[] = [];
    const player = await openGame(game, {
      locale,
      player: namedPlayer('Ana', { lang, coins: 30 }),
      stored: { lang, 'show-tutorial': 'no' },
    });
    const { page } = player;
    try {
      await expect.poll(() => countDocs(page, WORDS_DB[lang]), { timeout: 20000 }).toBe(3);
      await page.waitForTimeout(3200); // the first run's busy indicator closes by itself
      found.push(...(await violations(page, 'home')));
      await page.keyboard.press('Escape');
      await expect.poll(() => page.getByRole('alertdialog').count()).toBe(1);
      found.push(...(await violations(page, 'leave question')));
      await page.keyboard.press('Escape');

      await button(page, text.play).click();
      await expect.poll(() => button(page, /Животни|Animals/).isVisible()).toBe(true);
      found.push(...(await violations(page, 'categories')));
      await button(page, /Животни|Animals/).click();
      await expect.poll(() => page.getByRole('group').first().isVisible()).toBe(true);
      found.push(...(await violations(page, 'category')));
      for (const [name, opener] of [
        ['hints', text.hints],
        ['coins', text.coins],
      ] as const) {
        await button(page, opener).click();
        await expect.poll(() => page.getByRole('dialog').count()).toBe(1);
        found.push(...(await violations(page, `${name} panel`)));
        await page.keyboard.press('Escape');
      }
      const letters = SHORT_WORD_FILES[lang].words[0]!.name.replaceAll(' ', '');
      for (const letter of letters) await button(page, letter.toUpperCase()).click();
      await expect
        .poll(() => page.getByRole('button', { name: /Continue|Продължи/ }).isVisible())
        .toBe(true);
      found.push(...(await violations(page, 'solved view')));
      await button(page, text.report).click();
      await expect.poll(() => page.getByRole('dialog').count()).toBe(1);
      found.push(...(await violations(page, 'report panel')));
      await page.keyboard.press('Escape');
      await button(page, /Continue|Продължи/).click();
      await expect.poll(() => page.getByRole('dialog').count()).toBe(1); // the rate prompt, over the second word
      found.push(...(await violations(page, 'rate prompt')));
      await page.getByRole('dialog').getByRole('button').first().click();
      await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
      await button(page, text.hints).click();
      await button(page, text.description).click();
      await expect.poll(() => page.getByRole('dialog').count()).toBe(1);
      found.push(...(await violations(page, 'description panel')));
      await page.keyboard.press('Escape');
      await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
      await page.keyboard.press('Escape');
      await button(page, /Животни|Animals/).waitFor();
      await page.keyboard.press('Escape');
      await button(page, text.online).waitFor();

      for (const [name, opener] of [
        ['profile', /^(Profile|Профил)$/],
        ['suggest word', /^(Suggest word|Предложи дума)$/],
        ['rankings', /^(Rankings|Класация)$/],
      ] as const) {
        await button(page, opener).click();
        await page.waitForTimeout(1500);
        found.push(...(await violations(page, name)));
        while (!(await button(page, text.online).isVisible())) await page.keyboard.press('Escape');
      }

      await button(page, text.online).click();
      await button(page, text.participate).waitFor();
      found.push(...(await violations(page, 'tournament')));
      await button(page, text.participate).click();
      found.push(...(await violations(page, 'tournament waiting')));
      await expect
        .poll(() => page.getByRole('group').first().isVisible(), { timeout: 15000 })
        .toBe(true);
      found.push(...(await violations(page, 'tournament playing')));
      // Tapped at a person's pace: the server refuses a word faster than its letters can be tapped.
      for (const letter of SHORT_WORD_FILES[lang].words[0]!.name.replaceAll(' ', '')) {
        await button(page, letter.toUpperCase()).click();
        await page.waitForTimeout(250);
      }
      await expect.poll(() => page.getByRole('group').count()).toBe(0);
      found.push(...(await violations(page, 'tournament waiting for the ranking')));
      await page.getByRole('listitem').first().waitFor({ timeout: 40000 }); // the room's ranking
      found.push(...(await violations(page, 'tournament results')));
    } finally {
      await player.close();
    }

    // The login screen, as a newcomer meets it.
    const newcomer = await openGame(game, { locale, stored: { lang } });
    try {
      await expect.poll(() => countDocs(newcomer.page, WORDS_DB[lang]), { timeout: 20000 }).toBe(3);
      await button(newcomer.page, text.online).click();
      await newcomer.page.getByRole('textbox').waitFor();
      found.push(...(await violations(newcomer.page, 'login')));
    } finally {
      await newcomer.close();
    }
    expect(found).toEqual([]);
  });
});
