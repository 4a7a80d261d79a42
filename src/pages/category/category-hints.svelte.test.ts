import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../config';
import { stackOf } from '../../test/stub-screens';
import { openCategory, settle } from './category-fixture';
import { FB_SHARER } from './coin-rewards.svelte';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const hint = (page: Awaited<ReturnType<typeof openCategory>>['page'], slug: string) =>
  page.hints.find((entry) => entry.slug === slug)!;
const reward = (page: Awaited<ReturnType<typeof openCategory>>['page'], slug: string) =>
  page.rewardCoins.find((entry) => entry.slug === slug)!;

describe('buying a hint', () => {
  it('refuses a hint the balance cannot pay, and gives the free one with 0 coins', async () => {
    const { page, stored, row, app } = await openCategory({
      coins: 1,
      words: [{ name: 'GOLD' }],
      native: true,
    });
    page.selectHint(hint(page, '1-letter'));
    expect([row(), page.coins, hint(page, '1-letter').active]).toEqual(['____', 1, true]);
    expect(page.hintShop.unaffordable?.slug).toBe('1-letter'); // so the panel can say why nothing happened
    page.setNewCoins(-1);
    const share = vi.spyOn(app.magic, 'captureScreenAndShare');
    page.showPanel('help');
    expect(page.hintShop.unaffordable).toBe(null);
    page.selectHint(hint(page, 'ask-friend'));
    expect([
      share.mock.calls.length,
      page.panels.word,
      hint(page, 'ask-friend').active,
      stored().coins,
    ]).toEqual([1, true, true, 0]);
  });

  it.each([
    ['first-last-letter', 4, 'G__D'],
    ['see-description', 5, '____'],
  ])('charges %s its price and withdraws it for this word', async (slug, price, expected) => {
    const { page, stored, row } = await openCategory({
      words: [{ name: 'GOLD', description: 'Gold is gold' }],
    });
    page.selectHint(hint(page, slug));
    expect([row(), stored().coins, page.coins, hint(page, slug).active]).toEqual([
      expected,
      9 - price,
      9 - price,
      false,
    ]);
    // So the screen can say which letters went where.
    expect(page.hintShop.given.slots).toEqual(slug === 'first-last-letter' ? [0, 3] : []);
    if (slug === 'see-description')
      expect([page.panels.wordDescription, page.wordReplacedDescription]).toEqual([
        true,
        '... is ...',
      ]);
  });

  it.each([
    ['both ends right already', 'GLOD', 'GLOD', 9],
    ['only the first end right', 'GLO', 'GLOD', 5],
  ])('the first and last letters with %s', async (_case, typed, expected, coins) => {
    const { page, spell, row, stored } = await openCategory({ words: [{ name: 'GOLD' }] });
    spell(typed);
    page.selectHint(hint(page, 'first-last-letter'));
    expect([row(), stored().coins]).toEqual([expected, coins]);
  });

  it('solves the whole word for 8 and gives back its coin, leaving the row as it was', async () => {
    const { page, stored, row } = await openCategory({ words: [{ name: 'GOLD' }] });
    page.selectHint(hint(page, 'quillet'));
    await settle();
    expect([row(), page.showCompletedInfo, stored().coins, page.elapsedSeconds]).toEqual([
      '____',
      true,
      2,
      0,
    ]);
  });

  it('solves the word once when a hint places its last letter', async () => {
    const { page, spell, sounds, stored, storedCategory } = await openCategory({
      words: [{ name: 'GOLD' }],
    });
    spell('GOL');
    page.selectHint(hint(page, '1-letter'));
    await settle();
    expect([sounds('complete-2'), (await storedCategory()).lastWordId, stored().coins]).toEqual([
      1, 2, 8,
    ]);
  });
});

describe('the one-letter hint', () => {
  it('sends a wrong letter back to the pool with a click before placing the right one', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0);
    const { page, spell, sounds, row } = await openCategory({ words: [{ name: 'GOLD' }] });
    spell('DL');
    page.openLetter();
    expect([row(), page.puzzle.wordArray.at(-1)?.value, sounds('click-2')]).toEqual([
      'DO__',
      'L',
      3,
    ]);
  });
});

describe('coin rewards', () => {
  it('pays the daily coins at once and shows them dimmed with their note when the panel reopens', async () => {
    const { page, stored, sounds } = await openCategory();
    page.showPanel('add-coins');
    page.addCoin(reward(page, 'daily-coins'));
    expect([
      stored().coins,
      page.coins,
      sounds('coins.mp3'),
      reward(page, 'daily-coins').active,
    ]).toEqual([13, 13, 1, false]);
    page.showPanel('word');
    page.showPanel('add-coins');
    expect(reward(page, 'daily-coins')).toMatchObject({
      active: false,
      description: 'You already got your daily coins. Please, try again tomorrow.',
    });
    page.addCoin(reward(page, 'daily-coins'));
    expect(stored().coins).toBe(13);
  });

  it.each([
    ['share-fb', `${FB_SHARER}?u=${AppConfig.shareFbGooglePlayUrl}`],
    ['like-fb', AppConfig.fbUrl],
  ])(
    'opens the page for %s and credits 8 coins 2 s later, once, even after leaving',
    async (slug, address) => {
      const { page, app, bridge, stored } = await openCategory();
      page.addCoin(reward(page, slug));
      page.addCoin(reward(page, slug));
      expect(
        bridge.calls.filter((call) => call === `browser.open ${JSON.stringify(address)}`),
      ).toHaveLength(1);
      app.nav.pop();
      vi.advanceTimersByTime(2000);
      expect(stored().coins).toBe(17);
      page.setRewardCoins();
      expect(reward(page, slug).active).toBe(false);
    },
  );

  it('plays the reward video on the phone, credits 2 coins 1.5 s later and loads another on the next panel', async () => {
    const { page, app, bridge, stored } = await openCategory({ native: true });
    page.addCoin(reward(page, 'watch-video'));
    await vi.advanceTimersByTimeAsync(1499);
    expect(stored().coins).toBe(9);
    await vi.advanceTimersByTimeAsync(1);
    expect([stored().coins, page.videoRewardPrepared, app.expire.isExpired('watchVideo')]).toEqual([
      11,
      false,
      false,
    ]);
    page.showPanel('add-coins');
    expect([
      bridge.calls.filter((call) => call === 'ads.prepareRewardVideo').length,
      page.videoRewardPrepared,
    ]).toEqual([1, true]);
    expect(reward(page, 'watch-video').active).toBe(false);
  });

  it.each([
    ['closed before its end', () => Promise.resolve(false), 9, true],
    ['that the phone cannot show', () => Promise.reject(new Error('no fill')), 11, false],
    [
      'that throws at once',
      (): Promise<boolean> => {
        throw new Error('no fill');
      },
      11,
      false,
    ],
  ])('a reward video %s', async (_case, show, coins, offeredAgain) => {
    const { page, bridge, stored } = await openCategory({ native: true });
    bridge.ads.showRewardVideo = show;
    page.addCoin(reward(page, 'watch-video'));
    await vi.advanceTimersByTimeAsync(1500);
    expect([stored().coins, reward(page, 'watch-video').active, page.videoRewardPrepared]).toEqual([
      coins,
      offeredAgain,
      false,
    ]);
  });

  it('leads to the suggest-word screen without coins', async () => {
    const { page, app, stored } = await openCategory();
    page.addCoin(reward(page, 'suggest-word'));
    expect(stackOf(app).map(([name]) => name)).toEqual(['categories', 'category', 'suggest-word']);
    expect(stored().coins).toBe(9);
  });
});
