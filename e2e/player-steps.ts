import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { openWithFaults, type Faults } from './faults';
import { expect } from 'vitest';
import { button, namedPlayer, settled, type Player } from './harness';
import { countDocs } from './local-content';

// Steps of a player through the game in either language, for the failure tests.

export type Lang = 'en' | 'bg';

/** The texts of a language by key; a dotted key reaches into a group ("failure.noConnection"). */
export function catalogue(lang: Lang): Record<string, string> {
  const texts = JSON.parse(readFileSync(`src/assets/i18n/${lang}.json`, 'utf8'));
  const flat: Record<string, string> = {};
  for (const [key, value] of Object.entries(texts)) {
    if (typeof value === 'string') flat[key] = value;
    else
      for (const [inner, text] of Object.entries(value as object)) flat[`${key}.${inner}`] = text;
  }
  return flat;
}

// A category of each language whose first word is short, and that word.
export const FIRST: Record<Lang, { id: string; name: RegExp; answer: string }> = {
  en: { id: '13', name: /Actors/, answer: 'TOMHANKS' },
  bg: { id: '1', name: /Поговорки/, answer: 'ВИР' },
};

/** With SHOTS_DIR set, what the player sees is kept there as `<name>-<lang>.png`. */
export async function shot(page: Page, name: string, lang: Lang): Promise<void> {
  const dir = process.env.SHOTS_DIR;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  // Only for the picture: the dialogs' entrance has ended.
  await settled(page);
  await page.screenshot({ path: join(dir, `${name}-${lang}.png`) });
}

const shown = (page: Page, text: string) => page.getByText(text).first();
export const visible = (page: Page, text: string) => () => shown(page, text).isVisible();
export const coins = async (page: Page) =>
  Number(
    /: (\d+), /.exec(
      (await page.getByRole('button', { name: /^[^:]+: \d+, / }).getAttribute('aria-label')) ?? '',
    )?.[1],
  );

export async function tapLetters(page: Page, answer: string): Promise<void> {
  for (const letter of answer) await button(page, letter).first().click();
}

export async function openPlayer(
  game: { url: string },
  lang: Lang,
  faults: Faults,
  fields: Record<string, unknown> = {},
): Promise<Player> {
  const player = await openWithFaults(game, faults, {
    locale: lang === 'bg' ? 'bg-BG' : 'en-US',
    player: namedPlayer('Ana', { lang, coins: 30, ...fields }),
    stored: { lang, 'show-tutorial': 'no' },
  });
  // Counted in the store: a faked clock takes the page's own performance marks away.
  const words = lang === 'bg' ? 'quillet.words' : 'quillet.words_en';
  await expect.poll(() => countDocs(player.page, words), { timeout: 20_000 }).toBeGreaterThan(0);
  return player;
}

export async function openFirstCategory(player: Player, t: Record<string, string>, lang: Lang) {
  await button(player.page, t.play!).click();
  await button(player.page, FIRST[lang].name).first().click();
}
