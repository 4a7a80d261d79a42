import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Faults, openWithFaults } from './faults';
import { button, namedPlayer, openGame, startGame, type Game, type Player } from './harness';
import { storeAsOldBuild } from './old-build';

let game: Game;
beforeAll(async () => {
  game = await startGame();
});
afterAll(async () => {
  await game?.stop();
});

const words = (categoryId: number, names: string[]) =>
  names.map((name, n) => ({
    _id: `cat_${categoryId}_w_${n + 1}`,
    id: String(n + 1),
    name,
    description: `${name}?`,
    category_id: String(categoryId),
  }));

describe('a player who had the game before the update', () => {
  it('keeps every position and coin that the earlier build stored', async () => {
    const player = await openGame(
      { url: 'about:blank' },
      {
        locale: 'en-US',
        player: namedPlayer('Old', { lang: 'en', coins: 23 }),
        stored: { lang: 'en', firstTimeRun: { bg: 'no', en: 'no' }, 'show-tutorial': 'no' },
      },
    );
    const { page, context } = player;
    // Offline, so that only what was stored before can show.
    await context.route('**/api/**', (route) => route.abort('internetdisconnected'));
    const actors = ['Tom', 'Ann', 'Bob', 'Eve', 'Ian', 'Kim', 'Lou', 'Zed', 'Amy', 'Max'];
    await storeAsOldBuild(
      page,
      game.url,
      {
        'quillet.categories_en': [
          { _id: '13', id: '13', name: 'Actors', lastWordId: 1, totalWords: 10 },
          { _id: '14', id: '14', name: 'Car Brands', lastWordId: 3, totalWords: 2 },
        ],
        'quillet.words_en': [...words(13, actors), ...words(14, ['Audi', 'Fiat'])],
      },
      { db: 'quillet.categories_en', doc: { _id: '13', lastWordId: 8 } },
    );
    await page.goto(game.url);
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    const list = page.locator('section.categories');
    await expect.poll(() => list.textContent()).toContain('9 / 12 words');
    expect(await list.getByRole('button', { name: /Actors/ }).textContent()).toContain('7 / 10');
    await list.getByRole('button', { name: /Actors/ }).click();
    // The eighth word is dealt.
    await expect
      .poll(async () => (await page.locator('.pool button').allTextContents()).sort().join(''))
      .toBe('DEZ');
    expect(
      await page
        .getByRole('button', { name: /^Coins: \d+, add coins$/ })
        .getAttribute('aria-label'),
    ).toBe('Coins: 23, add coins');
    await player.close();
  });

  it.each([
    [
      'reading the old documents',
      (faults: Faults, player: Player) => faults.failReads(player, 'docs'),
    ],
    [
      'making the new stores with their copy',
      (faults: Faults, player: Player) => faults.failWrites(player, 'quillet.categories_en'),
    ],
  ])(
    'keeps the progress when the first start stops at %s, and takes it over on another try',
    async (_step, stop) => {
      const faults = new Faults();
      const player = await openWithFaults({ url: 'about:blank' }, faults, {
        locale: 'en-US',
        player: namedPlayer('Old', { lang: 'en' }),
        stored: { lang: 'en', firstTimeRun: { bg: 'no', en: 'no' }, 'show-tutorial': 'no' },
      });
      const { page, context } = player;
      await context.route('**/api/**', (route) => route.abort('internetdisconnected'));
      await storeAsOldBuild(page, game.url, {
        'quillet.categories_en': [
          { _id: '13', id: '13', name: 'Actors', lastWordId: 8, totalWords: 10 },
        ],
        'quillet.words_en': words(13, [
          'Tom',
          'Ann',
          'Bob',
          'Eve',
          'Ian',
          'Kim',
          'Lou',
          'Zed',
          'Amy',
          'Max',
        ]),
      });
      await stop(faults, player);
      await page.goto(game.url);
      await button(page, 'Play').click();
      await expect
        .poll(() =>
          page.getByText('The game could not read its words on this phone.').first().isVisible(),
        )
        .toBe(true);
      expect(await faults.localHits(player)).toBeGreaterThan(0);
      await faults.heal(player);
      await button(page, 'Try again').click();
      await expect
        .poll(() => page.locator('section.categories').textContent())
        .toContain('7 / 10 words');
      await player.close();
    },
  );
});
