import { describe, expect, it } from 'vitest';
import { testApp } from '../test/test-app';

describe('the hint and reward catalogues', () => {
  it('lists the hints in order, priced and offered, in the current language', async () => {
    const { app } = testApp();
    await app.translate.use('en');
    expect(
      app.categoryService
        .getHints()
        .map(({ name, slug, coins, active }) => [name, slug, coins, active]),
    ).toEqual([
      ['Ask friend', 'ask-friend', 0, true],
      ['Show letter', '1-letter', 2, true],
      ['First / last letter', 'first-last-letter', 4, true],
      ['Description', 'see-description', 5, true],
      ['Solve the word', 'quillet', 8, true],
    ]);
  });

  it('offers each reward while its cool-down has run out; suggesting a word always', async () => {
    const { app } = testApp();
    await app.translate.use('en');
    app.expire.set('dailyCoin');
    app.expire.set('shareFb');
    const rewards = app.categoryService.getRewardCoins();
    expect(rewards.map(({ slug, coins, active, type }) => [slug, coins, active, type])).toEqual([
      ['watch-video', 2, true, 'repeat'],
      ['daily-coins', 4, false, 'repeat'],
      ['suggest-word', 5, true, 'repeat'],
      ['share-fb', 8, false, 'one-time'],
      ['like-fb', 8, true, 'one-time'],
    ]);
    expect(rewards.map((reward) => reward.description)).toEqual([
      'Already watched video. Try again in 1 hour.',
      'You already got your daily coins. Please, try again tomorrow.',
      'The suggested word has to be approved.',
      null,
      null,
    ]);
  });
});
