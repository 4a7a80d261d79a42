import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { namedPlayer, openGame, startGame, type Game } from './harness';
import { stored } from './local-content';

// The tournament's pool: two words without a letter in both cases, so typed keys pick the right tile.
const ANSWERS: Record<string, string> = {
  'Lost ... is never found again.': 'time',
  'The ... ... is the largest animal ever known.': 'Blue Whale',
};
const WORD_FILE = {
  categories: [
    { id: '911', name: 'Time' },
    { id: '912', name: 'Animals' },
  ],
  words: Object.values(ANSWERS).map((name, index) => ({
    id: `9110${index}`,
    name,
    description:
      index === 0
        ? 'Lost time is never found again.'
        : `The ${name} is the largest animal ever known.`,
    category_id: String(911 + index),
    player_id: null,
    lang: 'en',
  })),
};
// Long enough that a loaded machine solves the first word before the 30-second mark, and not a
// number whose saying holds another mark ("45 seconds left." holds "5 seconds left.").
const PLAY_SECONDS = 42;

let game: Game;
let folder: string;
beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'quillet-ear-'));
  const file = join(folder, 'pool-en.json');
  writeFileSync(file, JSON.stringify(WORD_FILE));
  game = await startGame({
    lobbySeconds: 3,
    env: {
      POOL_FILE_EN: file,
      ROOM_WORDS: '2',
      PLAY_SECONDS: String(PLAY_SECONDS),
      RESULT_GRACE_SECONDS: '1',
    },
  });
});
afterAll(async () => {
  await game?.stop();
  rmSync(folder, { recursive: true, force: true });
});

interface Saying {
  at: number;
  text: string;
}

/** Every text the live region comes to hold, with the moment it came, as a screen reader hears it. */
const heard = (page: Page) =>
  page.evaluate(() => (window as unknown as { heard: Saying[] }).heard.map((saying) => saying));

/** The focused element's accessible name as a screen reader would read it, or its tag when none. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    if (!active || active === document.body) return 'BODY';
    const shown = active.cloneNode(true) as HTMLElement;
    shown.querySelectorAll('[aria-hidden="true"]').forEach((hidden) => hidden.remove());
    return (active.getAttribute('aria-label') ?? shown.textContent ?? '')
      .replace(/\s+/g, ' ')
      .trim();
  });

describe('the tournament by ear', () => {
  it('is played from the live region and the accessibility tree alone, told once per event', async () => {
    const player = await openGame(game, {
      locale: 'en-US',
      player: namedPlayer('Ana', { lang: 'en' }),
      beforeOpen: async (context) => {
        await context.addInitScript(() => {
          const log: Saying[] = [];
          (window as unknown as { heard: Saying[] }).heard = log;
          new MutationObserver(() => {
            const region = document.querySelector<HTMLElement>('[data-live-region]');
            const text = region?.textContent?.trim() ?? '';
            if (text && text !== log.at(-1)?.text) log.push({ at: Date.now(), text });
          }).observe(document, { childList: true, subtree: true, characterData: true });
        });
      },
    });
    const { page } = player;
    try {
      await expect
        .poll(async () => (await stored<{ id: number }>(page, 'player')).id, { timeout: 15000 })
        .toBeGreaterThan(0);
      await page.getByRole('button', { name: 'Play online', exact: true }).click();
      const participate = page.getByRole('button', { name: 'Participate', exact: true });
      await participate.focus();
      await page.keyboard.press('Enter');
      await expect.poll(() => focusedName(page)).toBe('Cancel');

      // Play begins: focus stands on the word's category, the clue is heard, the word typed.
      await expect
        .poll(async () => (await heard(page)).some((s) => s.text.includes('seconds left')), {
          timeout: 15000,
        })
        .toBe(true);
      await expect.poll(() => focusedName(page)).toMatch(/^(Time|Animals)$/);
      const clue = (await heard(page)).at(-1)?.text ?? '';
      const [, answer] = Object.entries(ANSWERS).find(([text]) => clue.includes(text)) ?? [];
      expect(answer, clue).toBeDefined();
      // At a person's pace: a glance at the clue, then a key every 250 ms, or the server refuses it.
      await page.waitForTimeout(1500);
      await page.keyboard.type(answer!.replaceAll(' ', ''), { delay: 250 });
      await expect
        .poll(async () => (await heard(page)).some((s) => s.text.includes('1 of 2.')))
        .toBe(true);
      expect(await focusedName(page)).not.toBe('BODY');

      // The second word is left to the clock; the results come when the room ends.
      await expect
        .poll(async () => (await heard(page)).some((s) => /^Results: 1 of 1/.test(s.text)), {
          timeout: PLAY_SECONDS * 1000 + 30000,
        })
        .toBe(true);
      const said = await heard(page);
      const texts = said.map((saying) => saying.text);
      const marks = [
        'Tournament starts in',
        `${PLAY_SECONDS} seconds left.`,
        'Right! 1 of 2.',
        '30 seconds left.',
        '10 seconds left.',
        '5 seconds left.',
        'Time is up.',
        'Good job! You have sorted 1 words',
        'Results: 1 of 1',
      ];
      // Each in its order, each once.
      const found = marks.map((mark) => texts.findIndex((text) => text.includes(mark)));
      expect(
        found.every((place) => place >= 0),
        texts.join('\n'),
      ).toBe(true);
      expect([...found].sort((a, b) => a - b)).toEqual(found);
      // The solved word's letter, its verdict and the progress, then the next word, heard as one.
      expect(texts.find((text) => text.includes('Right! 1 of 2.'))).toMatch(
        /^[A-Z]\. Right! 1 of 2\. (Time|Animals)\. .+ letters\.$/,
      );
      for (const mark of marks)
        expect(texts.filter((text) => text.includes(mark)).length, mark).toBe(1);
      // No number of a clock is heard twice within ten seconds, and the clock is never read out
      // each second: the whole game is told in a handful of sayings.
      const clockNumbers = said.flatMap((saying) =>
        [...saying.text.matchAll(/(\d+) seconds left|starts in (\d+)|Results in (\d+)/g)].map(
          (match) => ({ at: saying.at, value: match.slice(1).find(Boolean) }),
        ),
      );
      for (const [index, one] of clockNumbers.entries())
        for (const other of clockNumbers.slice(index + 1))
          if (other.at - one.at < 10000) expect(other.value).not.toBe(one.value);
      const events = texts.filter((text) => !/^[A-Z]$/.test(text));
      expect(events.length, texts.join('\n')).toBeLessThan(12);
      // The rate prompt comes with the ranking; once answered, focus stands on the player's place.
      await expect.poll(() => focusedName(page)).toBe('No');
      await page.keyboard.press('Enter');
      await expect.poll(() => focusedName(page)).toBe('#1 - Ana (me)');
    } finally {
      await player.close();
    }
  });
});
