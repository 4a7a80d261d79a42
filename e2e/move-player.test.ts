import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import en from '../src/assets/i18n/en.json';
import bg from '../src/assets/i18n/bg.json';
import { emptyCooldownRecord } from '../src/services/expire-service';
import { namedPlayer, openGame, startGame, type Game, type Player, button } from './harness';
import { countDocs, stored } from './local-content';

let game: Game;
beforeAll(async () => {
  game = await startGame();
});
afterAll(async () => {
  await game?.stop();
});

type Texts = Record<string, string>;
const seen = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).first().isVisible();

interface StoredPlayer {
  id: number;
  name: string;
  coins: number;
  completed_words: number;
}

// The share reward opens Facebook's sharer: nothing may leave this machine.
async function openLocal(options: Parameters<typeof openGame>[1]): Promise<Player> {
  const player = await openGame(game, options);
  await player.context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  return player;
}

async function openFirstCategory(page: Page, t: Texts, lang: string): Promise<void> {
  const categories = lang === 'en' ? 'quillet.categories_en' : 'quillet.categories';
  await expect.poll(() => countDocs(page, categories), { timeout: 20000 }).toBeGreaterThan(0);
  await button(page, t.play!).click();
  const first = page.getByRole('listitem').first().getByRole('button');
  await first.waitFor();
  await first.click();
}

async function solveWithHint(page: Page, t: Texts): Promise<void> {
  await button(page, t.hints!).click();
  await button(page, new RegExp(`^${t.sortTheWord}`)).click();
  await button(page, new RegExp(t.continue!)).click();
}

describe.each([
  ['en', 'en-US', en as unknown as Texts, 'profile'],
  ['bg', 'bg-BG', bg as unknown as Texts, 'tournament'],
])('moving the game to another phone in %s', (lang, locale, t, learnsIn) => {
  it(`brings coins, name, solved words, positions and taken rewards to the new phone; the old one is told once, in the ${learnsIn}`, async () => {
    const rateLater = { ...emptyCooldownRecord(), rateGame: '2099-01-01T00:00:00.000Z' };
    const old = await openLocal({
      locale,
      player: namedPlayer('Mira', { lang, coins: 60 }),
      stored: { 'show-tutorial': 'no', expires: rateLater },
    });
    await expect
      .poll(async () => (await stored<StoredPlayer>(old.page, 'player')).id, { timeout: 20000 })
      .toBeGreaterThan(0);

    await openFirstCategory(old.page, t, lang);
    await solveWithHint(old.page, t);
    await solveWithHint(old.page, t);
    await old.page.getByRole('button', { name: new RegExp(`^${t.coins}: \\d+, `) }).click();
    await button(old.page, new RegExp(`^${t.shareInFb}`)).click();
    await expect
      .poll(async () => (await stored<StoredPlayer>(old.page, 'player')).coins)
      .toBe(60 - 16 + 2 + 8);
    const before = await stored<StoredPlayer>(old.page, 'player');

    await old.page.goto(game.url);
    await button(old.page, t.profile!).click();
    await button(old.page, t.moveToAnotherPhone!).click();
    const shown = old.page.locator('.code');
    await shown.waitFor();
    const code = (await shown.textContent())!.trim();
    expect(code).toMatch(/^[2-9A-HJKMNP-Z]{4}-[2-9A-HJKMNP-Z]{4}-[2-9A-HJKMNP-Z]{3}$/);

    const fresh = await openLocal({
      locale,
      stored: { 'show-tutorial': 'no', expires: rateLater },
    });
    await openFirstCategory(fresh.page, t, lang);
    await button(fresh.page, t.iHaveACode!).click();
    await fresh.page
      .getByRole('textbox', { name: t.moveCode, exact: true })
      .fill(code.toLowerCase());
    await button(fresh.page, t.moveHere!).click();
    await expect
      .poll(() => seen(fresh.page, t.movedWelcome!.replace('{{name}}', 'Mira')))
      .toBe(true);
    expect(await stored(fresh.page, 'player')).toMatchObject({
      id: before.id,
      name: 'Mira',
      coins: before.coins,
      completed_words: 2,
    });

    await button(fresh.page, t.play!).click();
    await expect
      .poll(async () => (await fresh.page.getByRole('listitem').first().textContent()) ?? '')
      .toMatch(/\b2 \/ \d+/);
    await fresh.page.getByRole('listitem').first().getByRole('button').click();
    await fresh.page.getByRole('button', { name: new RegExp(`^${t.coins}: \\d+, `) }).click();
    await expect.poll(() => seen(fresh.page, t.dailyCoins!)).toBe(true);
    expect(await fresh.page.getByText(t.shareInFb!).count()).toBe(0);

    // The old phone learns it at its next request, once, over the home screen, and begins again.
    await button(old.page, t.back!).click();
    if (learnsIn === 'profile') await button(old.page, t.update!).click();
    else {
      await button(old.page, t.back!).click();
      await button(old.page, t.playOnline!).click();
      await button(old.page, t.participate!).click();
    }
    await expect.poll(() => seen(old.page, t.gameMovedAway!)).toBe(true);
    expect(await old.page.getByRole('alertdialog').count()).toBe(1);
    expect(await button(old.page, t.playOnline!).isVisible()).toBe(true);
    expect(await stored(old.page, 'player')).toMatchObject({ id: 0, name: '', coins: 9 });

    await old.close();
    await fresh.close();
  });
});
