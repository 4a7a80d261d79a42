import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { emptyCooldownRecord } from '../src/services/expire-service';
import {
  button,
  namedPlayer,
  notBusy,
  openGame,
  settled,
  startGame,
  type Game,
  type Player,
} from './harness';
import { countDocs, setCategoryPosition, storedWords, type StoredWord } from './local-content';

let game: Game;
beforeAll(async () => {
  game = await startGame();
});
afterAll(async () => {
  await game?.stop();
});

const LANGS = [
  { lang: 'bg', locale: 'bg-BG', words: 765, play: 'Играй', back: 'Назад' },
  { lang: 'en', locale: 'en-US', words: 781, play: 'Play', back: 'Back' },
] as const;
type Lang = (typeof LANGS)[number];

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A player at the categories of `lang`, with the content stored and nothing in the way. */
async function atCategories(
  language: Lang,
  size = { width: 360, height: 640 },
  coins = 9,
): Promise<Player> {
  const player = await openGame(game, {
    locale: language.locale,
    player: namedPlayer('Ana', { lang: language.lang, coins }),
    stored: {
      lang: language.lang,
      'show-tutorial': 'no',
      expires: { ...emptyCooldownRecord(), rateGame: '2099-01-01T00:00:00.000Z' },
    },
    ...size,
  });
  const store = language.lang === 'bg' ? 'quillet.words' : 'quillet.words_en';
  await expect
    .poll(() => countDocs(player.page, store), { timeout: 20000 })
    .toBeGreaterThanOrEqual(language.words - 50);
  await notBusy(player.page);
  await button(player.page, language.play).click();
  return player;
}

async function openWord(page: Page, language: Lang, word: StoredWord): Promise<void> {
  await setCategoryPosition(page, language.lang, word.categoryId, word.position);
  await button(page, new RegExp(escaped(word.categoryName))).click();
  await page.locator('.pool .tile').first().waitFor();
  await settled(page);
}

/** The row as it stands: each line's letters' cells, their tops and their widths. */
function rowGeometry(page: Page) {
  return page.locator('.row .line').evaluateAll((lines) =>
    lines.map((line) => {
      const slots = [...line.querySelectorAll('.slot')].map((slot) => slot.getBoundingClientRect());
      const tops = new Set(slots.map((slot) => Math.round(slot.top)));
      const pitches = slots.slice(1).map((slot, index) => slot.left - (slots[index]?.left ?? 0));
      return {
        slots: slots.length,
        tops: tops.size,
        narrowest: Math.min(...pitches, Infinity),
        left: Math.min(...slots.map((slot) => slot.left)),
        right: Math.max(...slots.map((slot) => slot.right)),
      };
    }),
  );
}

describe('a long word on the board', () => {
  it.each([
    { width: 360, height: 640 },
    { width: 640, height: 360 },
    { width: 568, height: 320 },
  ])(
    'shows the five longest answers of each language at $width x $height, one line a word',
    async (size) => {
      for (const language of LANGS) {
        const player = await atCategories(language, size);
        const { page } = player;
        try {
          const longest = (await storedWords(page, language.lang))
            .sort((a, b) => b.name.length - a.name.length)
            .slice(0, 5);
          expect(longest).toHaveLength(5);
          for (const word of longest) {
            await openWord(page, language, word);
            const parts = word.name.split(' ').filter(Boolean);
            const lines = await rowGeometry(page);
            expect(
              lines.map((line) => line.slots),
              word.name,
            ).toEqual(parts.map((part) => part.length));
            for (const line of lines) {
              expect(line.tops, word.name).toBe(1);
              // 24 px, give or take the browser's rounding to its layout units.
              expect(line.narrowest, word.name).toBeGreaterThanOrEqual(23.9);
              expect(line.left, word.name).toBeGreaterThanOrEqual(0);
              expect(line.right, word.name).toBeLessThanOrEqual(size.width);
            }
            // The whole board is on the screen: the last row of tiles too.
            const pool = await page.locator('.pool').boundingBox();
            expect((pool?.y ?? Infinity) + (pool?.height ?? 0), word.name).toBeLessThanOrEqual(
              size.height,
            );
            await button(page, language.back).click();
          }
        } finally {
          await player.close();
        }
      }
    },
  );

  it('keeps the pool in its rows while the word is played, each tile sliding within 200 ms', async () => {
    const language = LANGS[1];
    const player = await atCategories(language);
    const { page } = player;
    try {
      const words = await storedWords(page, language.lang);
      const word = words.find((candidate) => candidate.name === 'Arnold Schwarzenegger');
      expect(word).toBeDefined();
      await openWord(page, language, word!);
      const box = await page.locator('.pool').boundingBox();
      const tops = async () =>
        new Set(
          await page
            .locator('.pool .tile')
            .evaluateAll((tiles) =>
              tiles.map((tile) => Math.round(tile.getBoundingClientRect().y)),
            ),
        );
      const rows = await tops();
      // How long each animation of a tile runs, as it starts.
      await page.evaluate(() => {
        const runs: number[] = [];
        Object.assign(window, { tileRuns: runs });
        const started = (event: Event) => {
          const tile = event.target as Element;
          if (!tile.closest('.pool')) return;
          for (const animation of tile.getAnimations())
            runs.push(Number(animation.effect?.getComputedTiming().endTime));
        };
        document.addEventListener('transitionrun', started, true);
        document.addEventListener('animationstart', started, true);
      });
      const moving = () =>
        [...document.querySelectorAll('.pool .tile')].flatMap((tile) => tile.getAnimations())
          .length;
      for (const letter of word!.name.replaceAll(' ', '').toUpperCase()) {
        await button(page, letter).first().click();
        if (await page.locator('.row.solved').count()) break;
        expect(await page.locator('.pool').boundingBox()).toEqual(box);
        // Waits past the frames in which the tap's slides start, then for their end.
        await settled(page);
        await expect.poll(() => page.evaluate(moving)).toBe(0);
        for (const top of await tops()) expect(rows.has(top)).toBe(true);
      }
      expect(await page.locator('.row.solved').count()).toBe(1);
      const runs = await page.evaluate(
        () => (window as unknown as { tileRuns: number[] }).tileRuns,
      );
      expect(runs.length).toBeGreaterThan(10);
      expect(Math.max(...runs)).toBeLessThanOrEqual(200);
    } finally {
      await player.close();
    }
  });
});

describe('a long word held sideways', () => {
  it.each([
    { width: 640, height: 360 },
    { width: 568, height: 320 },
  ])(
    'keeps the answers of three words and more on the screen at $width x $height, also full and wrong',
    async (size) => {
      const onScreen = async (what: string, parts: Locator[]) => {
        for (const part of parts) {
          const box = await part.boundingBox();
          expect(box, what).not.toBeNull();
          expect(box!.y, what).toBeGreaterThanOrEqual(0);
          expect(box!.y + box!.height, what).toBeLessThanOrEqual(size.height);
        }
      };
      for (const language of LANGS) {
        const player = await atCategories(language, size);
        const { page } = player;
        try {
          // The answers of the most words, the longest first: three or four lines of slots over two
          // rows of tiles.
          const partsOf = (word: StoredWord) => word.name.split(' ').filter(Boolean).length;
          const tallest = (await storedWords(page, language.lang))
            .filter((word) => partsOf(word) >= 3)
            .sort((a, b) => partsOf(b) - partsOf(a) || b.name.length - a.name.length)
            .slice(0, 4);
          expect(tallest.length).toBeGreaterThan(0);
          for (const word of tallest) {
            await openWord(page, language, word);
            await onScreen(word.name, [page.locator('.row'), page.locator('.pool')]);
            while (await page.locator('.pool .tile').count())
              await page.locator('.pool .tile').first().click();
            await page.locator('.row.wrong').waitFor();
            const mark = page
              .locator('.tiles')
              .getByText(language.lang === 'bg' ? 'Още не е вярно' : 'Not right yet');
            await onScreen(`${word.name}, wrong`, [
              page.locator('.row'),
              page.locator('.pool'),
              mark,
            ]);
            await button(page, language.back).click();
          }
        } finally {
          await player.close();
        }
      }
    },
  );
});

describe('less motion', () => {
  it('fades the tiles and slots that change instead of moving them, and cuts no fade short', async () => {
    const language = LANGS[1];
    const player = await atCategories(language);
    const { page } = player;
    try {
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await button(page, /Actors/).click();
      await page.locator('.pool .tile').first().waitFor();
      await settled(page);
      // Every frame: each animation of the board, what it changes and for how long.
      await page.evaluate(() => {
        const seen = new Map<Animation, { on: string; changes: string[]; ms: number }>();
        Object.assign(window, { boardAnimations: seen });
        const frame = () => {
          for (const animation of document.getAnimations()) {
            const effect = animation.effect as KeyframeEffect | null;
            const target = effect?.target;
            if (!effect || !target?.closest('.board') || seen.has(animation)) continue;
            const changes = new Set(
              effect
                .getKeyframes()
                .flatMap((frame) => Object.keys(frame))
                .filter(
                  (key) => !['offset', 'computedOffset', 'easing', 'composite'].includes(key),
                ),
            );
            const on = target.classList.contains('tile') ? 'tile' : 'slot';
            seen.set(animation, {
              on,
              changes: [...changes],
              ms: Number(effect.getTiming().duration),
            });
          }
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
      const seen = () =>
        page.evaluate(() => [
          ...(
            window as unknown as { boardAnimations: Map<Animation, object> }
          ).boardAnimations.values(),
        ]) as Promise<{ on: string; changes: string[]; ms: number }[]>;
      // The first tile leaves: a slot fills and every later tile takes the place before it.
      await page.locator('.pool .tile').first().click();
      await expect
        .poll(async () => new Set((await seen()).map((animation) => animation.on)))
        .toEqual(new Set(['tile', 'slot']));
      for (const animation of await seen()) {
        expect(animation.changes, animation.on).toEqual(['opacity']);
        expect(animation.ms, animation.on).toBeGreaterThanOrEqual(100);
      }
    } finally {
      await player.close();
    }
  });
});

describe('paid letters and the solved word', () => {
  it('keeps the letter a hint opened through a reshuffle, and the coins stay spent once', async () => {
    const language = LANGS[1];
    const player = await atCategories(language, undefined, 9);
    const { page } = player;
    try {
      await button(page, /Actors/).click();
      await page.locator('.pool .tile').first().waitFor();
      await button(page, 'Hints').click();
      await button(page, /^Show letter/).click();
      const given = page.locator('.slot.given');
      await given.waitFor();
      const paid = await given.getAttribute('aria-label');
      await button(page, /Coins: 7/).waitFor();
      await button(page, 'Reshuffle').click();
      await settled(page);
      expect(await page.locator('.slot.given').getAttribute('aria-label')).toBe(paid);
      expect(await page.locator('.slot.filled').count()).toBe(1);
      expect(await button(page, /Coins: 7/).isVisible()).toBe(true);
    } finally {
      await player.close();
    }
  });

  it('sends the burst of coins up from the ribbon, never over the sentence', async () => {
    const language = LANGS[1];
    const player = await atCategories(language);
    const { page } = player;
    try {
      await button(page, /Actors/).click();
      await page.locator('.pool .tile').first().waitFor();
      // Every frame: does a coin that shows cross the sentence?
      await page.evaluate(() => {
        const seen = { frames: 0, overlaps: 0 };
        Object.assign(window, { burstWatch: seen });
        const crosses = (a: DOMRect, b: DOMRect) =>
          a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
        const frame = () => {
          const sentence = document.querySelector('.solved .sentence')?.getBoundingClientRect();
          const coins = [...document.querySelectorAll('.burst .coin')];
          if (sentence && coins.length) {
            seen.frames++;
            for (const coin of coins)
              if (
                Number(getComputedStyle(coin).opacity) > 0.05 &&
                crosses(coin.getBoundingClientRect(), sentence)
              )
                seen.overlaps++;
          }
          if (seen.frames < 90) requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
      for (const letter of 'TOMHANKS') await button(page, letter).first().click();
      await expect
        .poll(() =>
          page.evaluate(() => (window as unknown as { burstWatch: { frames: number } }).burstWatch),
        )
        .toMatchObject({ frames: 90, overlaps: 0 });
    } finally {
      await player.close();
    }
  });
});
