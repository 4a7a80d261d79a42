import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { namedPlayer, openGame, startGame, type Game, type Player } from './harness';
import { stored } from './local-content';

// Two words without a letter in both cases, so typed keys always pick the right tile.
const WORD_FILE = {
  categories: [
    { id: '901', name: 'Time' },
    { id: '902', name: 'Animals' },
  ],
  words: [
    {
      id: '90001',
      name: 'time',
      description: 'Lost time is never found again.',
      category_id: '901',
      player_id: null,
      lang: 'en',
    },
    {
      id: '90002',
      name: 'Blue Whale',
      description: 'The Blue Whale is the largest animal ever known.',
      category_id: '902',
      player_id: null,
      lang: 'en',
    },
  ],
};

let game: Game;
let folder: string;
beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'quillet-words-'));
  const wordFile = join(folder, 'words-en.json');
  writeFileSync(wordFile, JSON.stringify(WORD_FILE));
  game = await startGame({
    lobbySeconds: 3,
    env: { WORDS_FILE_EN: wordFile, ROOM_WORDS: '2', PLAY_SECONDS: '15' },
  });
});
afterAll(async () => {
  await game?.stop();
  rmSync(folder, { recursive: true, force: true });
});

/** A named player whose record the server has created, on the tournament's welcome view. */
async function arrive(name: string): Promise<Player> {
  const player = await openGame(game, {
    locale: 'en-US',
    player: namedPlayer(name, { lang: 'en' }),
  });
  const { page } = player;
  await expect
    .poll(async () => (await stored<{ id: number }>(page, 'player')).id, { timeout: 15000 })
    .toBeGreaterThan(0);
  await page.getByRole('button', { name: 'Play online', exact: true }).click();
  await expect.poll(() => page.getByText(`Hello, ${name} !`).first().isVisible()).toBe(true);
  return player;
}

const sortedLetters = (letters: string[]) => [...letters].sort().join('');

/** Taps Participate and returns the room's words in the order of play, known by their dealt letters. */
async function participate(page: Page): Promise<string[]> {
  const joined = page.waitForResponse(
    (r) => r.url().includes('/api/v1/game-room?') && r.request().method() === 'GET',
  );
  await page.getByRole('button', { name: 'Participate', exact: true }).click();
  const room = await (await joined).json();
  expect(JSON.stringify(room)).not.toMatch(/"name":"(time|Blue Whale)"/);
  return room.words.map(
    (word: { letters: string }) =>
      WORD_FILE.words.find(
        (w) =>
          sortedLetters(Array.from(w.name.replaceAll(' ', ''))) ===
          sortedLetters(Array.from(word.letters)),
      )?.name ?? '',
  );
}

/** Types the word at about a person's fastest pace: the server refuses a word faster than its letters can be tapped. */
async function solve(page: Page, word: string, solvedBefore: number): Promise<void> {
  await expect
    .poll(() => page.getByText(`${solvedBefore} from 2 words`).first().isVisible(), {
      timeout: 10000,
    })
    .toBe(true);
  await page.keyboard.type(word.replaceAll(' ', ''), { delay: 200 });
}

/** Leaves the tournament and reads the coin balance that the category game shows. */
async function balanceInCategory(page: Page): Promise<string | null> {
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('button', { name: 'Play', exact: true }).click();
  await page.getByRole('listitem').first().getByRole('button').click();
  const coins = page.getByRole('button', { name: /^Coins: / });
  await expect.poll(() => coins.isVisible(), { timeout: 10000 }).toBe(true);
  return coins.getAttribute('aria-label');
}

/** The opponents' strip during play: each rival's name and words. */
const rivals = (page: Page) =>
  page.locator('.strip li').evaluateAll((items) =>
    items.map((li) =>
      [...li.children]
        .map((c) => c.textContent)
        .filter(Boolean)
        .join(' '),
    ),
  );

const rankingRows = (page: Page) => page.locator('.ranking li h3').allTextContents();

describe('the online tournament', () => {
  it('puts two players in one room, lets each watch the other arrive and play, and shows both the same ranking, with the winner paid', async () => {
    const [winner, loser] = await Promise.all([arrive('Ana'), arrive('Bo')]);
    // The loser's clock is driven by hand, so its 60-second game can end at once.
    await loser.page.clock.install();
    const [winnerWords, loserWords] = await Promise.all([
      participate(winner.page),
      participate(loser.page),
    ]);
    expect(loserWords).toEqual(winnerWords);
    await expect
      .poll(() => winner.page.getByText('Tournament starts in').first().isVisible())
      .toBe(true);
    // Each sees the other arrive in the lobby.
    for (const [player, other] of [
      [winner, 'Bo'],
      [loser, 'Ana'],
    ] as const) {
      await expect
        .poll(() => player.page.getByText('Players in the room: 2').first().isVisible(), {
          timeout: 5000,
        })
        .toBe(true);
      await expect
        .poll(() => player.page.locator('.room .name').allTextContents())
        .toContain(other);
    }

    await solve(winner.page, winnerWords[0]!, 0);
    await solve(winner.page, winnerWords[1]!, 1);
    // The loser watches the winner finish, and the winner the loser's first word.
    await expect.poll(() => rivals(loser.page), { timeout: 8000 }).toEqual(['Ana 2 of 2']);
    await solve(loser.page, loserWords[0]!, 0);
    await expect.poll(() => loser.page.getByText('1 from 2 words').first().isVisible()).toBe(true);
    await expect
      .poll(() => winner.page.locator('.others li').allInnerTexts(), { timeout: 8000 })
      .toEqual([expect.stringMatching(/^Bo\s+1 of 2$/)]);
    await loser.page.clock.runFor(61_000);

    const summary = winner.page.getByText('Good job! You have sorted 2 words for', {
      exact: false,
    });
    await expect.poll(() => summary.first().isVisible()).toBe(true);
    const waited = /for (\d+) seconds/.exec((await summary.first().textContent()) ?? '')?.[1];
    for (const player of [winner, loser]) {
      await expect.poll(() => rankingRows(player.page), { timeout: 30000 }).toHaveLength(2);
    }
    expect(await rankingRows(winner.page)).toEqual(['#1 - Ana (me)', '#2 - Bo']);
    expect(
      await winner.page.getByRole('status').filter({ hasText: 'You win!' }).textContent(),
    ).toContain('2 words in');
    expect(
      await loser.page.getByRole('status').filter({ hasText: 'Ana wins!' }).textContent(),
    ).toContain('+ 10');
    expect(await rankingRows(loser.page)).toEqual(['#1 - Ana', '#2 - Bo (me)']);
    // Each row's badge is the coins its player is paid: the balances below gain as much.
    const badges = (page: Page) =>
      page
        .locator('.ranking li')
        .evaluateAll((rows) =>
          rows.map((row) => row.querySelector('.coins')?.textContent?.trim() ?? null),
        );
    for (const player of [winner, loser])
      expect(await badges(player.page)).toEqual(['+ 10', '+ 6']);
    // One time for the room: the wait view, the winner's card and the ranking show the same seconds.
    expect(waited).toMatch(/^\d+$/);
    expect(
      await winner.page.getByRole('status').filter({ hasText: 'You win!' }).textContent(),
    ).toContain(`2 words in ${waited} seconds`);
    expect(await winner.page.locator('.ranking li').first().textContent()).toContain(
      `2 words for ${waited} Seconds`,
    );
    expect(await loser.page.locator('.ranking li').last().textContent()).toContain('1 words for');
    await Promise.all([
      expect(balanceInCategory(winner.page)).resolves.toBe('Coins: 19 +'),
      expect(balanceInCategory(loser.page)).resolves.toBe('Coins: 15 +'),
    ]);
    await Promise.all([winner.close(), loser.close()]);
  });
});
