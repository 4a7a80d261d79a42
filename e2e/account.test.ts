import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { namedPlayer, openGame, startGame, type Game } from './harness';
import { countDocs, stored } from './local-content';

let game: Game;
beforeAll(async () => {
  game = await startGame();
});
afterAll(async () => {
  await game?.stop();
});

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

// Every sound the page starts, whichever way it starts it.
function countSounds(): void {
  const started: string[] = [];
  Object.assign(window, { startedSounds: started });
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    started.push(this.src);
    return play.call(this);
  };
  const NativeAudio = window.Audio;
  window.Audio = function (src?: string) {
    started.push(`new ${src}`);
    return new NativeAudio(src);
  } as unknown as typeof Audio;
}

const soundsStarted = (page: Page) =>
  page.evaluate(() => (window as unknown as { startedSounds: string[] }).startedSounds.length);

describe('the player account', () => {
  it('asks a newcomer for a name on the way to a category, then opens that category', async () => {
    const player = await openGame(game, { locale: 'en-US' });
    const { page } = player;
    await expect
      .poll(() => countDocs(page, 'quillet.categories_en'), { timeout: 15000 })
      .toBeGreaterThan(0);
    await button(page, 'Play').click();
    const first = page.getByRole('listitem').first().getByRole('button');
    await first.waitFor();
    const categoryName = (await first.locator('.name').textContent())?.trim() ?? '';
    await first.click();

    await expect
      .poll(() => page.getByText('For the rankings we need your name', { exact: true }).isVisible())
      .toBe(true);
    expect(await button(page, 'Continue').isDisabled()).toBe(true);
    const name = page.getByRole('textbox', { name: 'What is your name?', exact: true });
    await name.fill('Rosa');
    expect(await button(page, 'Continue').isEnabled()).toBe(true);
    await name.press('Enter');

    await expect
      .poll(() => page.getByRole('heading', { name: categoryName, exact: true }).isVisible())
      .toBe(true);
    expect(await stored(page, 'player')).toMatchObject({ name: 'Rosa', lang: 'en', toc: true });
    await expect
      .poll(async () => (await stored<{ id: number }>(page, 'player')).id)
      .toBeGreaterThan(0);

    // The login screen was replaced, so back leads to the list it was opened from.
    await page.goBack().catch(() => undefined);
    await expect
      .poll(() => page.getByRole('heading', { name: 'Categories' }).isVisible())
      .toBe(true);
    await player.close();
  });

  it('pays 5 coins at the next start after the editors approve a suggested word', async () => {
    const player = await openGame(game, {
      locale: 'en-US',
      player: namedPlayer('Ivo', { lang: 'en' }),
    });
    const { page } = player;
    await button(page, 'Suggest word').click();
    const send = button(page, 'Send');
    await send.waitFor();
    expect(await send.isDisabled()).toBe(true);
    await page.getByRole('textbox', { name: 'Word', exact: true }).fill('Quokkaberry');
    await page
      .getByRole('textbox', { name: 'Description', exact: true })
      .fill('A berry that smiles');
    const category = page.getByLabel('Category', { exact: true });
    await expect.poll(() => category.locator('option').count()).toBeGreaterThan(0);
    await category.selectOption({ index: 0 });
    const categoryId = await category.inputValue();
    await send.click();

    const alert = page.getByRole('alertdialog');
    await expect.poll(() => alert.textContent()).toContain('Successfully sent the word');
    // Kept before "OK" is tapped, so closing the game now loses nothing.
    const [suggestionId] = await stored<number[]>(page, 'suggested-words');
    expect(suggestionId).toBeGreaterThan(0);
    await alert.getByRole('button', { name: 'OK' }).click();
    await button(page, 'Suggest word').waitFor();

    expect(await game.editor('approve', String(suggestionId), categoryId)).toContain(
      `approved #${suggestionId}`,
    );
    const coins = Number((await stored<{ coins: number }>(page, 'player')).coins);
    // A later start, once the two-hour check cool-down has run out.
    await page.evaluate(() => {
      const record = JSON.parse(localStorage.getItem('qx-expires') ?? '{}');
      localStorage.setItem(
        'qx-expires',
        JSON.stringify({ ...record, playerWords: '2000-01-01T00:00:00.000Z' }),
      );
    });
    await page.reload();
    await expect
      .poll(() => alert.textContent())
      .toContain('1 words were approved and you received 5 coins.');
    expect(await alert.getByRole('heading').textContent()).toBe('Successfully approved words');
    expect(Number((await stored<{ coins: number }>(page, 'player')).coins)).toBe(coins + 5);
    expect(await stored(page, 'suggested-words')).toEqual([]);
    await player.close();
  });

  it('finds the player in the rankings once the player has reached the server', async () => {
    const player = await openGame(game, {
      locale: 'bg-BG',
      player: namedPlayer('Зорница', { completed_words: 3 }),
    });
    const { page } = player;
    await expect
      .poll(async () => (await stored<{ id: number }>(page, 'player')).id)
      .toBeGreaterThan(0);
    await button(page, 'Класация').click();
    const row = page.getByRole('listitem').filter({ hasText: 'Зорница' });
    // The player's own row carries its mark.
    await expect.poll(() => row.textContent()).toMatch(/^\d+\. Зорница \(аз\)\s*3 думи$/);
    expect(await page.getByRole('tab', { name: 'Най-добрите' }).getAttribute('aria-selected')).toBe(
      'true',
    );
    await player.close();
  });

  it('starts no sound at all once the sounds are switched off in the profile', async () => {
    const player = await openGame(
      { url: 'about:blank' },
      { locale: 'en-US', player: namedPlayer('Mia') },
    );
    const { page, context } = player;
    await context.addInitScript(countSounds);
    await page.goto(game.url);
    await button(page, 'Profile').click();
    const sounds = page.getByRole('switch', { name: 'Sounds' });
    await sounds.waitFor({ state: 'attached' });
    await expect.poll(() => soundsStarted(page)).toBeGreaterThan(0);
    const before = await soundsStarted(page);

    // The age rule sees what the field shows, also text that is not a number.
    await page.getByRole('textbox', { name: 'Age:', exact: true }).pressSequentially('3e');
    expect(await button(page, 'Update').isDisabled()).toBe(true);

    await page.getByText('Sounds', { exact: true }).click();
    expect(await sounds.isChecked()).toBe(false);
    expect(await stored(page, 'settings')).toMatchObject({ sounds: false, music: true });
    await button(page, 'Back').click();
    await button(page, 'Play').waitFor();
    await button(page, 'Play').click();
    await page.getByRole('heading', { name: 'Categories' }).waitFor();
    expect(await soundsStarted(page)).toBe(before);
    await player.close();
  });
});
