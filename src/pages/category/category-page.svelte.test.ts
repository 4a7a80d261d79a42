import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../config';
import { ROW_HOLD_MS, SOLVE_MOMENT_MS } from '../../game/solve-moment.svelte';
import { shownAlert, tapButton } from '../../test/alerts';
import { stackOf } from '../../test/stub-screens';
import { openCategory, settle } from './category-fixture';

afterEach(() => {
  vi.useRealTimers();
});

describe('loading the word in play', () => {
  it('deals the next unsolved word with its progress and blanked description, and counts seconds', async () => {
    const { page } = await openCategory({
      category: { lastWordId: 2 },
      words: [
        { name: 'ON' },
        { name: 'Bruce Lee', description: 'Bruce Lee was Lee Jun-fan, a martial artist' },
        { name: 'GO' },
      ],
    });
    expect(page.category?.name).toBe('Actors');
    expect(page.word?.name).toBe('Bruce Lee');
    expect([page.completedWords, page.totalWords, page.completedPercent]).toEqual([
      1,
      3,
      `calc(${(1 / 3) * 100}% - 7px)`,
    ]);
    expect(page.wordReplacedDescription).toBe('... ... was ... Jun-fan, a martial artist');
    expect(page.puzzle.newWord).toHaveLength(9);
    vi.advanceTimersByTime(3000);
    expect(page.elapsedSeconds).toBe(3);
    page.showPanel('help');
    vi.advanceTimersByTime(1000);
    expect(page.elapsedSeconds).toBe(4);
  });

  it.each([
    ['at the end', 4],
    ['past the end', 9],
  ])(
    'shows a category whose position is %s as completed, without a hint button',
    async (_case, lastWordId) => {
      const { page } = await openCategory({ category: { lastWordId } });
      expect(page.categoryCompleted).toBe(true);
      expect([page.completedWords, page.totalWords]).toEqual([3, 3]);
      expect(page.hintAvailable).toBe(false);
      expect(page.word).toBeNull();
    },
  );

  it('shows the banner on the phone while in front, and stops counting when it leaves', async () => {
    const { page, bridge, app } = await openCategory();
    bridge.native = true;
    page.willLeave();
    page.willEnter();
    expect(bridge.calls.filter((call) => call.includes('Banner'))).toEqual([
      'ads.hideBanner',
      'ads.showBanner',
    ]);
    app.nav.pop();
    const seconds = page.elapsedSeconds;
    vi.advanceTimersByTime(5000);
    expect(page.elapsedSeconds).toBe(seconds);
  });
});

describe('controls only the phone can serve', () => {
  it.each([
    [false, ['1-letter', 'first-last-letter', 'see-description', 'quillet'], false],
    [true, ['ask-friend', '1-letter', 'first-last-letter', 'see-description', 'quillet'], true],
  ])('in the phone app %s: hints %j, reward video offered %s', async (native, hints, video) => {
    const { page } = await openCategory({ native });
    expect(page.hints.map((hint) => hint.slug)).toEqual(hints);
    expect(page.rewardCoins.some((reward) => reward.slug === 'watch-video')).toBe(video);
  });
});

describe('the counter', () => {
  it('pauses while another screen is on top and goes on from where it was', async () => {
    const { page, app } = await openCategory();
    vi.advanceTimersByTime(2000);
    app.nav.push('suggest-word');
    vi.advanceTimersByTime(5000);
    app.nav.pop();
    vi.advanceTimersByTime(1000);
    expect(page.elapsedSeconds).toBe(3);
  });

  it('offers Continue and the report for a word solved before its first second', async () => {
    const { page, spell } = await openCategory();
    spell('ON');
    await settle();
    expect([page.elapsedSeconds, page.showCompletedInfo]).toEqual([0, true]);
    page.reportWord();
    expect(page.panels.report).toBe(true);
    page.reloadAction(true);
    await settle();
    expect(page.word?.name).toBe('UP');
  });
});

describe('solving a word', () => {
  it('counts it once: one sound, one step of the category, one coin, then Continue deals the next word', async () => {
    const { page, spell, sounds, stored, storedCategory } = await openCategory();
    vi.advanceTimersByTime(2000);
    spell('ON');
    await settle();
    expect(sounds('complete-2')).toBe(1);
    expect((await storedCategory()).lastWordId).toBe(2);
    expect(stored()).toMatchObject({ coins: 10, completed_words: 1 });
    expect([page.showCompletedInfo, page.puzzle.wrongWord, page.coinsEarned, page.coins]).toEqual([
      true,
      false,
      1,
      10,
    ]);
    vi.advanceTimersByTime(5000);
    expect(page.elapsedSeconds).toBe(2);
    page.reloadAction(true);
    await settle();
    expect([
      page.word?.name,
      page.completedWords,
      page.showCompletedInfo,
      page.elapsedSeconds,
    ]).toEqual(['UP', 1, false, 0]);
  });

  it('holds the solved row, then flies the coins with their sound, then shows the solved view; a tap skips it', async () => {
    const { page, spell, sounds, stored } = await openCategory();
    spell('ON');
    await settle();
    // Counted and saved at once, whatever the screen shows.
    expect(stored()).toMatchObject({ coins: 10, completed_words: 1 });
    expect([page.showSolvedView, page.solveMoment.coinsFlying]).toEqual([false, false]);
    vi.advanceTimersByTime(ROW_HOLD_MS);
    expect([page.showSolvedView, page.solveMoment.coinsFlying, sounds('coins.mp3')]).toEqual([
      false,
      true,
      1,
    ]);
    vi.advanceTimersByTime(SOLVE_MOMENT_MS - ROW_HOLD_MS);
    expect(page.showSolvedView).toBe(true);

    const skipped = await openCategory();
    skipped.spell('ON');
    await settle();
    skipped.page.solveMoment.stop();
    expect(skipped.page.showSolvedView).toBe(true);
    vi.advanceTimersByTime(SOLVE_MOMENT_MS);
    expect(skipped.sounds('coins.mp3')).toBe(0);
  });

  it('still counts when the content refresh replaced the category document while the word was in play', async () => {
    const { app, page, spell, storedCategory, stored } = await openCategory();
    const current = await storedCategory();
    await app.categoryService.destroyAddBulk([
      { ...current, _rev: undefined, name: 'Actors and actresses' },
    ]);
    spell('ON');
    await settle();
    expect(page.showCompletedInfo).toBe(true);
    expect(await storedCategory()).toMatchObject({ lastWordId: 2, name: 'Actors and actresses' });
    expect(stored().coins).toBe(10);
  });

  it('keeps coins that arrive from elsewhere meanwhile', async () => {
    const { app, spell, stored } = await openCategory();
    app.playerService.addCoins(5);
    spell('ON');
    await settle();
    expect(stored().coins).toBe(15);
  });

  it('fills the proverb blanks and shows the pieces around the row in category 1', async () => {
    const { page, spell } = await openCategory({
      category: { id: 1, _id: '1', name: 'Поговорки' },
      words: [
        { name: 'AB CD', description: 'В _____ _____ муха не влиза.' },
        { name: 'X', description: 'no ___ blank' },
      ],
    });
    expect(page.splittedDescription).toEqual(['В ', ' ', ' муха не влиза.']);
    expect(page.hints.find((hint) => hint.slug === 'see-description')?.active).toBe(false);
    spell('ABCD');
    await settle();
    expect(page.solvedDescription).toBe('В AB CD муха не влиза.');
    page.reloadAction(true);
    await settle();
    expect(page.splittedDescription).toEqual([]);
  });
});

describe('the reshuffle', () => {
  it('deals the same word afresh, keeps the paid letters, restarts the counter and offers every hint again', async () => {
    const { page, spell, sounds } = await openCategory({
      category: { id: 12, _id: '12' },
      words: [{ name: 'GOLD', description: 'Gold is gold' }],
    });
    const row = () => page.puzzle.newWord.map((slot) => (slot.show ? slot.value : '_')).join('');
    vi.advanceTimersByTime(4000);
    page.selectHint(page.hints.find((hint) => hint.slug === 'first-last-letter')!);
    spell('O');
    expect(row()).toBe('GO_D');
    page.reloadAction();
    expect([row(), page.puzzle.wordArray.length, page.elapsedSeconds]).toEqual(['G__D', 2, 0]);
    expect(page.hints.every((hint) => hint.active)).toBe(true);
    expect(page.wordReplacedDescription).toBe('... is ...');
    expect(sounds('refresh.mp3')).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(page.elapsedSeconds).toBe(1);
  });
});

describe('the first-visit tutorial', () => {
  it('shows its two bubbles, ignores the board meanwhile, then marks itself and deals afresh', async () => {
    const { page, app, spell } = await openCategory({ tutorialSeen: false });
    expect(page.showTutorial).toBe(true);
    spell('O');
    page.goBack();
    page.showPanel('help');
    expect([page.puzzle.selectedLettersCount, app.nav.depth, page.panels.help]).toEqual([
      0,
      2,
      false,
    ]);
    vi.advanceTimersByTime(1000);
    expect(page.tutorialTooltips).toEqual({ addCoins: true, hint: false });
    vi.advanceTimersByTime(6000);
    expect(page.tutorialTooltips).toEqual({ addCoins: false, hint: true });
    vi.advanceTimersByTime(6000);
    await settle();
    expect([page.showTutorial, page.elapsedSeconds, app.storage.get('show-tutorial')]).toEqual([
      false,
      0,
      'no',
    ]);
    spell('O');
    expect(page.puzzle.selectedLettersCount).toBe(1);
  });
});

describe('the rate prompt', () => {
  it('opens over the second word once, while its cool-down has run out', async () => {
    const first = await openCategory();
    first.spell('ON');
    await settle();
    first.page.reloadAction(true);
    await settle();
    expect([first.page.ratePrompt.open, first.page.showTutorial]).toEqual([true, true]);
    first.page.rateGameAction('no');
    first.app.nav.pop();
    first.app.nav.push('category', { id: 13 });
    await settle();
    expect((first.app.nav.top?.page as typeof first.page).ratePrompt.open).toBe(false);
  });
});

describe('sharing a solved word', () => {
  it.each(["Levi's", 'A&B #1', 'Ана Мария', 'Citroën 100%'])(
    'gives a link that carries %j whole',
    async (name) => {
      const { page, bridge } = await openCategory({ words: [{ name }] });
      vi.advanceTimersByTime(7000);
      page.shareFB();
      const opened = bridge.calls.find((call) => call.startsWith('browser.open')) as string;
      const sharer = new URL(JSON.parse(opened.slice('browser.open '.length)));
      expect(sharer.origin + sharer.pathname).toBe('https://www.facebook.com/sharer/sharer.php');
      const target = new URL(sharer.searchParams.get('u') as string);
      expect(target.origin + '/').toBe(AppConfig.shareFbUrlDecoded);
      expect(Object.fromEntries(target.searchParams)).toEqual({
        word: name,
        time: '7',
        lang: 'en',
      });
    },
  );
});

describe('reporting a word', () => {
  it('asks for a connection first, and tryAgain checks again', async () => {
    const { page, app, bridge } = await openCategory();
    bridge.connection.type = 'none';
    page.reportWord();
    expect(app.alerts.alerts.map((alert) => alert.subtitle)).toEqual([
      'Internet connection is needed in order to report the word.',
    ]);
    bridge.connection.type = 'wifi';
    tapButton(app.alerts, shownAlert(app.alerts), 1);
    expect(page.panels.report).toBe(true);
  });

  it('sends nothing for four characters and marks the text; five are enough', async () => {
    const { page, app } = await openCategory();
    const create = vi.spyOn(app.wordReportRest, 'create');
    vi.spyOn(app.playerService, 'syncData').mockReturnValue(Promise.resolve(undefined) as never);
    page.reportWord();
    page.reportMessage.value = 'typo';
    page.report();
    expect([page.reportMessage.dirty, page.reportForm.valid, create.mock.calls.length]).toEqual([
      true,
      false,
      0,
    ]);
    page.reportMessage.value = 'typo!';
    create.mockReturnValue(Promise.resolve({}) as never);
    page.report();
    await settle();
    expect(create.mock.calls[0]?.[0]).toEqual({ message: 'typo!', word_id: 100, player_id: 0 });
    const done = shownAlert(app.alerts);
    expect([done.title, done.buttons[0]?.text]).toEqual(['Success', 'OK']);
    tapButton(app.alerts, done, 0);
    expect(page.panels.word).toBe(true);
  });
});

describe('leaving', () => {
  it('plays the click and pops back to the list', async () => {
    const { page, app, sounds } = await openCategory();
    page.goBack();
    expect(stackOf(app).map(([name]) => name)).toEqual(['categories']);
    expect(sounds('water-click')).toBe(1);
  });
});

describe('while the next word is loading', () => {
  it('deals only the arriving word, takes no coins for hints, and keeps counting after a visit elsewhere', async () => {
    const { page, spell, stored } = await openCategory({ coins: 20 });
    spell('ON');
    await settle();
    page.reloadAction(true);
    // Taps that land before the next word's documents arrive.
    page.reloadAction();
    const firstLast = page.hints.find((hint) => hint.slug === 'first-last-letter');
    if (firstLast) page.selectHint(firstLast);
    page.willLeave();
    page.willEnter();
    await settle();
    expect(page.word?.name).toBe('UP');
    expect(page.puzzle.newWord.map((slot) => slot.origValue).join('')).toBe('UP');
    expect(
      page.puzzle.wordArray
        .map((tile) => tile.value)
        .sort()
        .join(''),
    ).toBe('PU');
    expect(stored().coins).toBe(21);
    vi.advanceTimersByTime(2000);
    expect(page.elapsedSeconds).toBe(2);
  });
});
