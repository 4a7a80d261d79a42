import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  E2E_BUILD,
  E2E_TOKEN,
  button,
  namedPlayer,
  openGame,
  startGame,
  type Game,
} from './harness';
import { countDocs } from './local-content';
import { shortContent } from './short-content';

const NEXT_PLAY_TEXT = 'Play now';

let game: Game;
const content = shortContent();
const served = mkdtempSync(join(tmpdir(), 'quillet-served-'));
const next = mkdtempSync(join(tmpdir(), 'quillet-next-'));
beforeAll(async () => {
  execFileSync(process.execPath, ['--import', 'tsx', 'e2e/next-build.ts', next, NEXT_PLAY_TEXT], {
    env: { ...process.env, NODE_ENV: 'production', VITE_API_TOKEN: E2E_TOKEN, VITE_API_URL: '' },
  });
  deploy(E2E_BUILD);
  game = await startGame({ env: { ...content.env, CLIENT_DIR: served } });
});
afterAll(async () => {
  await game?.stop();
  content.remove();
  for (const dir of [served, next]) rmSync(dir, { recursive: true, force: true });
});

/** Puts a build where the running server serves the client from. */
function deploy(build: string): void {
  for (const name of readdirSync(served)) rmSync(join(served, name), { recursive: true });
  cpSync(build, served, { recursive: true });
}

const waitingWorker = (page: Page) =>
  page.waitForFunction(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting);

describe('a new build', () => {
  it('leaves a word in progress alone, takes over at the home screen and shows at the next start', async () => {
    // A second try starts again from the current build.
    deploy(E2E_BUILD);
    const player = await openGame(game, {
      locale: 'en-US',
      player: namedPlayer('Ana', { lang: 'en' }),
      stored: { 'show-tutorial': 'no' },
    });
    await expect.poll(() => countDocs(player.page, 'quillet.words_en'), { timeout: 20000 }).toBe(3);
    await player.page.waitForFunction(async () => {
      await navigator.serviceWorker.ready;
      return navigator.serviceWorker.controller !== null;
    });
    deploy(next);

    // The start after the deploy runs the build it has, and finds the new one meanwhile.
    const during = await player.reopen();
    const { page } = during;
    await page.goto(game.url);
    await button(page, 'Play').click();
    await button(page, /Animals/).click();
    await button(page, 'B').first().click();
    await page.evaluate(() => Object.assign(window, { sameDocument: true }));
    await waitingWorker(page);
    expect(
      await page.evaluate(() => 'sameDocument' in window && !!document.querySelector('.pool')),
    ).toBe(true);
    expect(await page.getByRole('button', { name: /^1: B$/ }).count()).toBe(1);
    // Back at the home screen, the new build takes over.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await expect.poll(() => button(page, NEXT_PLAY_TEXT).isVisible()).toBe(true);

    const after = await during.reopen();
    await after.page.goto(game.url);
    await expect.poll(() => button(after.page, NEXT_PLAY_TEXT).isVisible()).toBe(true);
    await after.close();
  });
});
