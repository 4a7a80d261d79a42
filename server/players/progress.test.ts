/*
 * Checks mergeProgress as a pure function, with no database: each case merges one sent body into
 * the same stored progress under fixed bounds and compares the part it concerns.
 */
import { describe, expect, it } from 'vitest';
import { mergeProgress, type Progress, type ProgressBounds } from './progress.ts';

/**
 * Positions may reach 66 in category 1 and 183 in category 13.
 */
const bounds: ProgressBounds = {
  categories: new Map([
    ['1', { lang: 'bg', words: 65 }],
    ['13', { lang: 'en', words: 182 }],
  ]),
  ownSuggestions: new Set([7, 8]),
};

/**
 * A function, so each merge starts from a fresh object.
 */
const stored = (): Progress => ({
  positions: { bg: { '1': 10 }, en: { '13': 4 } },
  rewards: { 'share-fb': '2027-03-01T00:00:00.000Z' },
  suggested_words: [7],
});

describe('progress merge', () => {
  // 5000 becomes min(5000, 182 + 1) = 183. Under bg, 13 is skipped as an en category and 99 as
  // unknown.
  it.each([
    ['a position moves forward', { bg: { '1': 12 } }, { bg: { '1': 12 }, en: { '13': 4 } }],
    [
      'a position never goes back',
      { bg: { '1': 3 }, en: { '13': 1 } },
      { bg: { '1': 10 }, en: { '13': 4 } },
    ],
    [
      'a position stops one past the last word',
      { en: { '13': 5000 } },
      { bg: { '1': 10 }, en: { '13': 183 } },
    ],
    [
      'a category of the other language or none at all is ignored',
      { bg: { '13': 50, '99': 2 } },
      { bg: { '1': 10 }, en: { '13': 4 } },
    ],
  ])('%s', (_case, positions, expected) => {
    expect(mergeProgress(stored(), { positions }, bounds).positions).toEqual(expected);
  });

  it('a taken reward stays taken, and the later end of its cool-down wins', () => {
    // Null and unparsable text both count as nothing sent, so like-fb gets no entry.
    const cleared = mergeProgress(
      stored(),
      { rewards: { 'share-fb': null, 'like-fb': 'not a date' } },
      bounds,
    );
    expect(cleared.rewards).toEqual({ 'share-fb': '2027-03-01T00:00:00.000Z' });
    // Sent ends are rewritten by toISOString, hence the added milliseconds.
    const later = mergeProgress(
      stored(),
      { rewards: { 'share-fb': '2027-05-01T00:00:00Z', 'like-fb': '2027-01-01T00:00:00Z' } },
      bounds,
    );
    expect(later.rewards).toEqual({
      'share-fb': '2027-05-01T00:00:00.000Z',
      'like-fb': '2027-01-01T00:00:00.000Z',
    });
  });

  it('keeps the phone’s latest list of waiting suggestions, only the player’s own, and the stored one when none is sent', () => {
    // The sent list replaces the stored one: 7 goes, the repeated 8 collapses and 9 is not the
    // player's own.
    expect(mergeProgress(stored(), { suggested_words: [8, 8, 9] }, bounds).suggested_words).toEqual(
      [8],
    );
    expect(mergeProgress(stored(), { suggested_words: [] }, bounds).suggested_words).toEqual([]);
    expect(mergeProgress(stored(), {}, bounds).suggested_words).toEqual([7]);
  });
});
