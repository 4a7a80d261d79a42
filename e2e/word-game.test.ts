import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { namedPlayer, openGame, startGame, type Game, button } from './harness';
import { countDocs, stored } from './local-content';

let game: Game;
beforeAll(async () => {
  game = await startGame();
});
afterAll(async () => {
  await game?.stop();
});

const coins = (page: Page) =>
  page.getByRole('button', { name: /^Coins: \d+, add coins$/ }).getAttribute('aria-label');
const filledSlots = (page: Page) =>
  page
    .getByRole('group', { name: /^Answer/ })
    .getByRole('button', { name: /^\d+: [^_](, locked)?$/ });

async function tapLetters(page: Page, answer: string): Promise<void> {
  for (const letter of answer.replaceAll(' ', ''))
    await button(page, letter.toUpperCase()).first().click();
}

async function buyHint(page: Page, label: RegExp): Promise<void> {
  await button(page, 'Hints').click();
  await button(page, label).click();
}

describe('the word game', () => {
  it('plays a category as a newcomer would: taps, hints, daily coins, and the list moves on', async () => {
    const player = await openGame(game, {
      locale: 'en-US',
      player: namedPlayer('Ana', { lang: 'en', coins: 30 }),
      stored: { 'show-tutorial': 'no' },
    });
    const { page } = player;
    await expect.poll(() => countDocs(page, 'quillet.words_en'), { timeout: 20000 }).toBe(781);
    await button(page, 'Play').click();
    await expect.poll(() => page.getByText('0 / 781 words').first().isVisible()).toBe(true);
    await button(page, /Actors/).click();

    // The first word, tapped in.
    await expect.poll(() => page.getByText('-- Actors --').first().isVisible()).toBe(true);
    await expect
      .poll(() => page.getByText('... ... won back-to-back').first().isVisible())
      .toBe(true);
    await tapLetters(page, 'Tom Hanks');
    await expect
      .poll(() => page.getByText('Successfully sorted word').first().isVisible())
      .toBe(true);
    expect(await page.getByText('TOM HANKS', { exact: true }).first().isVisible()).toBe(true);
    expect(await coins(page)).toBe('Coins: 31, add coins');
    await button(page, /Continue/).click();
    await expect.poll(() => page.getByText('1 / 182 words').first().isVisible()).toBe(true);
    // The second word of a category asks for a rating first.
    await expect
      .poll(() => page.getByText('Do you like the game ?').first().isVisible())
      .toBe(true);
    await button(page, 'No').click();

    // The daily coins, then each kind of hint on the second word.
    await button(page, 'Coins: 31, add coins').click();
    await button(page, /Daily coins/).click();
    await expect.poll(() => coins(page)).toBe('Coins: 35, add coins');
    await expect
      .poll(() =>
        page.getByText('You already got your daily coins.', { exact: false }).first().isVisible(),
      )
      .toBe(true);
    await page
      .getByRole('dialog', { name: 'Coins' })
      .getByRole('button', { name: 'Close', exact: true })
      .click();

    await buyHint(page, /^Show letter/);
    await expect.poll(() => filledSlots(page).count()).toBe(1);
    await buyHint(page, /^First \/ last letter/);
    await expect.poll(() => coins(page)).toBe('Coins: 29, add coins');
    expect(await button(page, '1: B, locked').isVisible()).toBe(true);
    expect(
      await page
        .getByRole('group', { name: /^Word 2 of 2/ })
        .getByRole('button', { name: '4: T, locked', exact: true })
        .isVisible(),
    ).toBe(true);
    await buyHint(page, /^Description/);
    await expect
      .poll(() =>
        page.getByText('... ... starred in Fight Club', { exact: false }).first().isVisible(),
      )
      .toBe(true);
    await page
      .getByRole('dialog', { name: 'Description' })
      .getByRole('button', { name: 'Close', exact: true })
      .click();
    // Off the phone there is no screenshot to share, so asking a friend is not offered.
    await button(page, 'Hints').click();
    expect(await button(page, /^Ask friend/).count()).toBe(0);
    await button(page, /^Solve the word/).click();
    await expect
      .poll(() => page.getByText('Successfully sorted word').first().isVisible())
      .toBe(true);
    expect(await coins(page)).toBe('Coins: 17, add coins');
    expect(await button(page, /Share/).isVisible()).toBe(true);
    await button(page, /Continue/).click();

    // On a computer the third word can be typed in any case, Backspace taking the last letter back.
    await expect.poll(() => page.getByText('2 / 182 words').first().isVisible()).toBe(true);
    await page.keyboard.type('leonardx');
    await page.keyboard.press('Backspace');
    await expect.poll(() => filledSlots(page).count()).toBe(6);
    await page.keyboard.type('dodicaprio');
    await expect.poll(() => page.getByText('LEONARDO DICAPRIO').first().isVisible()).toBe(true);

    await page.locator('header').getByRole('button', { name: 'Back', exact: true }).click();
    await expect.poll(() => page.getByText('3 / 781 words').first().isVisible()).toBe(true);
    expect(await button(page, /Actors/).textContent()).toContain('3 / 182');
    expect(await stored(page, 'player')).toMatchObject({ coins: 18, completed_words: 3 });
    await player.close();
  });
});
