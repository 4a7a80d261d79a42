/*
 * Checks in both languages that visible controls stay clear of the notch and the gesture bar on
 * the home screen, on the board and in the leave question. The insets are emulated once per
 * player, before the first measurement. controlsUnderTheBars returns label and position of each
 * offender, so an empty list passes and a failure names the control.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  emulatePhoneInsets,
  namedPlayer,
  openGame,
  PHONE_INSETS,
  startGame,
  type Game,
} from './harness';

let game: Game;
beforeAll(async () => {
  game = await startGame();
});
afterAll(async () => {
  await game?.stop();
});

/** Every visible control whose box reaches under the notch or the gesture bar. */
const controlsUnderTheBars = (page: Page) =>
  page.evaluate(
    ([top, bottom]) =>
      [...document.querySelectorAll('button, a[href], input, select, textarea, [role="button"]')]
        .map((element) => ({ element, box: element.getBoundingClientRect() }))
        .filter(
          ({ box }) => box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight,
        )
        .filter(({ box }) => box.top < top || box.bottom > innerHeight - bottom)
        .map(
          ({ element, box }) =>
            `${element.getAttribute('aria-label') ?? element.textContent?.trim()} ${box.top}-${box.bottom}`,
        ),
    [PHONE_INSETS.top, PHONE_INSETS.bottom] as const,
  );

describe('the game on a phone with a notch and a gesture bar', () => {
  it.each(['bg', 'en'])('keeps every control clear of both in %s', async (lang) => {
    const player = await openGame(game, {
      locale: lang === 'en' ? 'en-US' : 'bg-BG',
      player: namedPlayer('Ana', { lang }),
      stored: { lang, 'show-tutorial': 'no' },
    });
    const { page } = player;
    await emulatePhoneInsets(player);
    const play = page.getByRole('button', { name: lang === 'en' ? 'Play' : 'Играй', exact: true });
    await play.waitFor();
    // A box that just touches the edge of a bar passes, one that crosses it by a fraction does
    // not. Controls without size or wholly outside the window are left out.
    expect(await controlsUnderTheBars(page)).toEqual([]);

    await play.click();
    await page.getByRole('button', { name: lang === 'en' ? /Actors/ : /Поговорки/ }).click();
    // Waits for the board, since measuring before it is drawn would judge the wrong screen.
    await page.getByRole('group').first().waitFor();
    expect(await controlsUnderTheBars(page)).toEqual([]);

    // The back step's question on the home screen, its buttons too.
    await page.keyboard.press('Escape');
    // Escape works as a step back: the first press left the board, this one leaves the category
    // list, and the third raises the question.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await page.getByRole('alertdialog').waitFor();
    expect(await controlsUnderTheBars(page)).toEqual([]);
    await player.close();
  });
});
