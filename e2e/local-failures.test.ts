import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Faults, openWithFaults } from './faults';
import { button, namedPlayer, startGame, type Game } from './harness';
import { categoryPosition, countDocs, stored } from './local-content';
import {
  catalogue,
  coins,
  FIRST,
  openFirstCategory,
  openPlayer,
  shot,
  tapLetters,
  visible,
} from './player-steps';

let game: Game;
beforeAll(async () => {
  game = await startGame();
});
afterAll(async () => {
  await game?.stop();
});

describe.each(['en', 'bg'] as const)('the local database failing, in %s', (lang) => {
  const t = catalogue(lang);

  it('tells of a failed read with another try, keeps a solve whose write failed, and writes it later', async () => {
    const faults = new Faults();
    const player = await openPlayer(game, lang, faults);
    const { page } = player;

    await faults.failReads(player, lang === 'bg' ? 'quillet.words' : 'quillet.words_en');
    await openFirstCategory(player, t, lang);
    await expect.poll(visible(page, t.notReadTryAgain!)).toBe(true);
    await shot(page, 'word-not-read', lang);
    await faults.heal(player);
    await button(page, t.tryAgain!).click();
    await expect.poll(() => page.locator('.pool button').count()).toBeGreaterThan(0);

    await faults.failWrites(player, lang === 'bg' ? 'quillet.categories' : 'quillet.categories_en');
    await tapLetters(page, FIRST[lang].answer);
    await expect.poll(visible(page, t.successfullySortedWord!), { timeout: 10_000 }).toBe(true);
    await expect.poll(visible(page, t.progressNotSaved!)).toBe(true);
    await shot(page, 'progress-not-saved', lang);
    expect(await faults.localHits(player)).toBeGreaterThan(0);
    expect(await coins(page)).toBe(31);
    // A report whose request is lost is told, and goes once the connection is back.
    await faults.failRequests({ path: /\/word-reports$/ });
    await button(page, t.report!).click();
    await page.getByRole('textbox', { name: t.whatIsWrongWithTheWord! }).fill('The clue is wrong');
    await page.locator('button.send').click();
    await expect.poll(visible(page, t['failure.noConnection']!)).toBe(true);
    await shot(page, 'report-not-sent', lang);
    await faults.heal(player);
    await button(page, t.tryAgain!).click();
    // Its first sentence: the page binds the halves of a hyphenated word ("по-добра").
    const reported = t.successfullyReportedTheWord!.split('!')[0]!;
    await expect.poll(visible(page, reported)).toBe(true);
    expect(faults.requests(/\/word-reports$/, 'POST')).toHaveLength(2);
    await button(page, 'OK').click();

    // The next word is dealt, as after any solve (the second word asks for a rating first).
    await button(page, new RegExp(t.continue!)).click();
    await expect.poll(visible(page, t.rateGame!)).toBe(true);
    await button(page, t.no!).click();
    await expect.poll(() => page.locator('.pool button').count()).toBeGreaterThan(0);

    // Once the fault is gone, the next start writes the position.
    await faults.heal(player);
    expect(await categoryPosition(page, lang, FIRST[lang].id)).toBe(1);
    await page.reload();
    await expect.poll(() => categoryPosition(page, lang, FIRST[lang].id)).toBe(2);
    expect(await stored(page, 'player')).toMatchObject({ coins: 31, completed_words: 1 });
    await player.close();
  });

  it('tells of a missing word and of a list that cannot be read, and each goes on once mended', async () => {
    const faults = new Faults();
    const player = await openPlayer(game, lang, faults);
    const { page } = player;
    const words = lang === 'bg' ? 'quillet.words' : 'quillet.words_en';
    await page.evaluate(
      ({ store, key }) =>
        new Promise<void>((resolve) => {
          const request = indexedDB.open('quillet');
          request.onsuccess = () => {
            const tx = request.result.transaction(store, 'readwrite');
            tx.objectStore(store).delete(key);
            tx.oncomplete = () => (request.result.close(), resolve());
          };
        }),
      { store: words, key: `cat_${FIRST[lang].id}_w_1` },
    );
    await openFirstCategory(player, t, lang);
    await expect.poll(visible(page, t.wordMissing!)).toBe(true);
    await shot(page, 'word-missing', lang);
    // Another try stores the content anew, and the word is there.
    await button(page, t.tryAgain!).click();
    await expect
      .poll(() => page.locator('.pool button').count(), { timeout: 10_000 })
      .toBeGreaterThan(0);

    await page.reload();
    await faults.failReads(player, lang === 'bg' ? 'quillet.categories' : 'quillet.categories_en');
    await button(page, t.play!).click();
    await expect.poll(visible(page, t.notReadTryAgain!)).toBe(true);
    await shot(page, 'list-not-read', lang);
    await faults.heal(player);
    await button(page, t.tryAgain!).click();
    await expect.poll(() => button(page, FIRST[lang].name).first().isVisible()).toBe(true);
    await player.close();
  });

  it('tells of new words that could not be stored, and stores them at the next start', async () => {
    const words = lang === 'bg' ? 'quillet.words' : 'quillet.words_en';
    const faults = new Faults({ writes: [words] });
    const player = await openWithFaults(game, faults, {
      locale: lang === 'bg' ? 'bg-BG' : 'en-US',
      player: namedPlayer('Ana', { lang }),
      stored: { lang, 'show-tutorial': 'no' },
    });
    const { page } = player;
    await expect.poll(visible(page, t.contentNotStored!), { timeout: 20_000 }).toBe(true);
    await shot(page, 'words-not-stored', lang);
    expect(await countDocs(page, words)).toBe(0);
    await faults.heal(player);
    await page.reload();
    await expect.poll(() => countDocs(page, words), { timeout: 20_000 }).toBeGreaterThan(0);
    await openFirstCategory(player, t, lang);
    await expect.poll(() => page.locator('.pool button').count()).toBeGreaterThan(0);
    await player.close();
  });

  it('tells of rankings the server could not give, and shows them on another try', async () => {
    const faults = new Faults();
    const player = await openPlayer(game, lang, faults);
    const { page } = player;
    await faults.failRequests({ path: /\/leaderboard$/, status: 503 });
    await button(page, t.leaderboard!).click();
    await expect.poll(visible(page, t.serverBusyTryAgain!)).toBe(true);
    await shot(page, 'rankings-not-loaded', lang);
    await faults.heal(player);
    await button(page, t.tryAgain!).click();
    // Loaded: this server's players have solved no words yet.
    await expect.poll(visible(page, t.noRankingsYet!)).toBe(true);
    await player.close();
  });
});
