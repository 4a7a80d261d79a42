import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { emptyCooldownRecord } from '../src/services/expire-service';
import { Faults, openWithFaults } from './faults';
import { namedPlayer, openGame, startGame, type Game, type Player } from './harness';
import { stored } from './local-content';

// The tournament pool: two words without a letter twice in different case, so typed keys always pick the right tile.
const POOL_FILE = {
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

// What the phones hold: never dealt in a room.
const WORD_FILE = {
  categories: [{ id: '901', name: 'Time' }],
  words: [
    { ...POOL_FILE.words[0]!, id: '90003', name: 'clock', description: 'It tells the time.' },
  ],
};

/** A quick hand: a glance at the clue, then a key every 200 ms. */
const GLANCE_MS = 1500;
const KEY_MS = 200;
// Three words are typed in the first test's play, one after the other and each only once its rival
// has seen the last: about 12 s on a loaded machine, which 15 s of play did not leave room for.
const PLAY_SECONDS = 25;
// Each player's phone asks how the room stands every 2 s, which the server may answer from a
// second ago: a 3 s lobby could end before the one who came first has seen the other arrive.
const LOBBY_SECONDS = 6;
/** Long enough for a ranking that comes when the play ends, asked for from its start. */
const RANKING_MS = PLAY_SECONDS * 1000 + 15000;

let game: Game;
let folder: string;
beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'quillet-words-'));
  const wordFile = join(folder, 'words-en.json');
  const poolFile = join(folder, 'pool-en.json');
  writeFileSync(wordFile, JSON.stringify(WORD_FILE));
  writeFileSync(poolFile, JSON.stringify(POOL_FILE));
  game = await startGame({
    lobbySeconds: LOBBY_SECONDS,
    env: {
      WORDS_FILE_EN: wordFile,
      POOL_FILE_EN: poolFile,
      ROOM_WORDS: '2',
      PLAY_SECONDS: String(PLAY_SECONDS),
    },
  });
});
afterAll(async () => {
  await game?.stop();
  rmSync(folder, { recursive: true, force: true });
});

/** A named player whose record the server has created, on the tournament's welcome view. */
async function arrive(name: string, faults?: Faults): Promise<Player> {
  // The rate prompt, due on a new profile, would stand over the results.
  const expires = { ...emptyCooldownRecord(), rateGame: '2099-01-01T00:00:00.000Z' };
  const options = {
    locale: 'en-US',
    player: namedPlayer(name, { lang: 'en' }),
    stored: { expires },
  };
  const player = await (faults ? openWithFaults(game, faults, options) : openGame(game, options));
  const { page } = player;
  await expect
    .poll(async () => (await stored<{ id: number }>(page, 'player')).id, { timeout: 15000 })
    .toBeGreaterThan(0);
  await page.getByRole('button', { name: 'Play online', exact: true }).click();
  await expect.poll(() => page.getByText(`Hello, ${name} !`).first().isVisible()).toBe(true);
  return player;
}

/**
 * Gives words with the same letters the same key, whatever their order: 'time' and 'emit' both
 * become 'eimt'. Case counts, and capitals sort first, so 'BlueWhale' becomes 'BWaeehllu'.
 */
const sortedLetters = (letters: string[]) => [...letters].sort().join('');

/** Taps Participate and returns the room's words in the order of play, known by their dealt letters, and its start. */
async function participate(page: Page): Promise<{ words: string[]; startsAt: number }> {
  const joined = page.waitForResponse(
    (r) => r.url().includes('/api/v1/game-room?') && r.request().method() === 'GET',
  );
  await page.getByRole('button', { name: 'Participate', exact: true }).click();
  const room = await (await joined).json();
  expect(JSON.stringify(room)).not.toMatch(/"name":"(time|Blue Whale)"/);
  const words = room.words.map((word: { letters: string }) => {
    // Dealt in one case: no capital tells where "Whale" begins.
    expect(word.letters).toBe(word.letters.toUpperCase());
    return (
      POOL_FILE.words.find(
        (w) =>
          sortedLetters(Array.from(w.name.replaceAll(' ', '').toUpperCase())) ===
          sortedLetters(Array.from(word.letters)),
      )?.name ?? ''
    );
  });
  return { words, startsAt: (room.finishingAtTimestamp - PLAY_SECONDS) * 1000 };
}

/**
 * Types the word at a quick person's pace once its clue shows (the server refuses a word sooner than
 * a person reads and taps it), and answers when the server took it, by the page's clock.
 */
async function solve(
  page: Page,
  word: string,
  solvedBefore: number,
  { reaches = true } = {},
): Promise<number> {
  await expect
    .poll(() => page.getByText(`${solvedBefore} from 2 words`).first().isVisible(), {
      timeout: LOBBY_SECONDS * 1000 + 10000,
    })
    .toBe(true);
  const taken = page.waitForResponse(
    (r) =>
      r.url().includes('/api/v1/game-room?') &&
      r.request().method() === 'POST' &&
      (r.request().postData() ?? '').includes('"answer"'),
  );
  await page.waitForTimeout(GLANCE_MS);
  await page.keyboard.type(word.replaceAll(' ', ''), { delay: KEY_MS });
  // A word whose report is failed on the way reaches the server later, once sent again.
  if (reaches) expect((await taken).status()).toBe(201);
  else void taken.catch(() => undefined);
  return page.evaluate(() => Date.now());
}

/** Leaves the tournament and reads the coin balance that the category game shows. */
async function balanceInCategory(page: Page): Promise<string | null> {
  // Goes back from the ranking, so whatever is to be read there must be read before this is
  // called.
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

/**
 * The heading of each place in page order, such as '#1 - Ana (me)'; the mark after the name
 * differs between the two players' pages.
 */
const rankingRows = (page: Page) => page.locator('.ranking li h3').allTextContents();

describe('the online tournament', () => {
  it('puts two players in one room, lets each watch the other arrive and play, and shows both the same ranking, with the winner paid', async () => {
    const [winner, loser] = await Promise.all([arrive('Ana'), arrive('Bo')]);
    // The loser's clock is driven by hand, so its 60-second game can end at once.
    await loser.page.clock.install();
    const [{ words: winnerWords, startsAt }, { words: loserWords }] = await Promise.all([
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

    const taken = [
      await solve(winner.page, winnerWords[0]!, 0),
      await solve(winner.page, winnerWords[1]!, 1),
    ];
    // The figures of the quick hand's pace against the server's floor (800 ms + 220 ms a letter).
    console.log(
      `quick hand (${GLANCE_MS} ms glance, a key every ${KEY_MS} ms): ${winnerWords
        .map((w, i) => {
          const gap = taken[i]! - (i === 0 ? startsAt : taken[i - 1]!);
          return `"${w}" ${gap} ms after the ${i === 0 ? 'start' : 'last word'}, floor ${800 + 220 * w.replaceAll(' ', '').length} ms`;
        })
        .join('; ')}`,
    );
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
      await expect.poll(() => rankingRows(player.page), { timeout: RANKING_MS }).toHaveLength(2);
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
      expect(balanceInCategory(winner.page)).resolves.toBe('Coins: 19, add coins'),
      expect(balanceInCategory(loser.page)).resolves.toBe('Coins: 15, add coins'),
    ]);
    await Promise.all([winner.close(), loser.close()]);
  });

  /** Every alert the page shows, kept from the start, so one that came and went is seen too. */
  async function recordAlerts(page: Page): Promise<() => Promise<string[]>> {
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { e2eAlerts: string[] }).e2eAlerts = seen;
      new MutationObserver(() => {
        for (const alert of document.querySelectorAll('[role="alertdialog"]')) {
          const text = alert.textContent ?? '';
          if (!seen.includes(text)) seen.push(text);
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    return () => page.evaluate(() => (window as unknown as { e2eAlerts: string[] }).e2eAlerts);
  }

  const seenText = (page: Page, text: string) => page.getByText(text).first().isVisible();

  it('plays again at once after the ranking: the lobby comes without an error', async () => {
    const player = await arrive('Cy');
    const { page } = player;
    const alerts = await recordAlerts(page);
    const { words } = await participate(page);
    await solve(page, words[0]!, 0);
    await solve(page, words[1]!, 1);
    await expect.poll(() => rankingRows(page), { timeout: RANKING_MS }).toEqual(['#1 - Cy (me)']);
    const joins = () =>
      page.waitForResponse(
        (r) => /\/api\/v1\/game-room\?/.test(r.url()) && r.request().method() === 'GET',
      );
    const joined = joins();
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    // Within the seconds the last room holds the seat, the lobby's look waits for it.
    await expect
      .poll(() => seenText(page, 'Your last game is closing. Finding you a new room…'), {
        timeout: 3000,
      })
      .toBe(true);
    expect((await joined).status()).toBe(200);
    await expect.poll(() => seenText(page, 'Tournament starts in'), { timeout: 8000 }).toBe(true);
    expect(await alerts()).toEqual([]);
    await player.close();
  });

  it('sends a word again once the connection is back, asks for a lost ranking again, and counts both', async () => {
    const faults = new Faults();
    const player = await arrive('Di', faults);
    const { page } = player;
    const { words } = await participate(page);
    await faults.failRequests({ path: /\/game-room$/, method: 'POST' });
    await solve(page, words[0]!, 0, { reaches: false });
    await expect
      .poll(() => seenText(page, 'Your solved words are kept and sent again: 1 still on the way.'))
      .toBe(true);
    await faults.heal(player);
    await expect
      .poll(() => seenText(page, 'Your solved words are kept'), { timeout: 8000 })
      .toBe(false);
    await faults.failRequests({ path: /\/game-room$/, method: 'GET', status: 503 });
    await solve(page, words[1]!, 1);
    await expect
      .poll(() => seenText(page, 'The room’s ranking has not come yet.'), { timeout: RANKING_MS })
      .toBe(true);
    await faults.heal(player);
    await page.getByRole('button', { name: 'Try again', exact: true }).click();
    await expect.poll(() => rankingRows(page), { timeout: 10000 }).toEqual(['#1 - Di (me)']);
    expect(await page.locator('.ranking li').first().textContent()).toContain('2 words for');
    await player.close();
  });
});
