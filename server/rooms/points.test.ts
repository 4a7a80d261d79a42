import { describe, expect, it } from 'vitest';
import { rank } from './points.ts';

const entry = (
  player_id: number,
  words: number,
  seconds: number,
  reported_at = player_id,
  atFloor = false,
) => ({ player_id, words, seconds, reported_at, atFloor });

describe('room ranking', () => {
  it.each([
    [
      'more words first, then fewer seconds',
      [entry(1, 3, 50), entry(2, 5, 59), entry(3, 3, 40), entry(4, 0, 60)],
      [2, 3, 1, 4],
      [10, 6, 3, 0],
    ],
    ['a tie goes to the earlier result', [entry(1, 2, 30, 9), entry(2, 2, 30, 5)], [2, 1], [10, 6]],
    ['one scorer alone wins nothing', [entry(1, 4, 20), entry(2, 0, 60)], [1, 2], [0, 0]],
    [
      'no word, no coins, even in the top three',
      [entry(1, 1, 20), entry(2, 1, 30), entry(3, 0, 60)],
      [1, 2, 3],
      [10, 6, 0],
    ],
    [
      'places beyond the third get nothing',
      [entry(1, 4, 1), entry(2, 3, 1), entry(3, 2, 1), entry(4, 1, 1)],
      [1, 2, 3, 4],
      [10, 6, 3, 0],
    ],
    [
      'a player at the pace floor comes after every hand, unpaid',
      [entry(1, 10, 30, 1, true), entry(2, 6, 58), entry(3, 3, 60), entry(4, 2, 60)],
      [2, 3, 4, 1],
      [10, 6, 3, 0],
    ],
    [
      'a player at the floor does not make a lone scorer paid',
      [entry(1, 10, 30, 1, true), entry(2, 6, 58), entry(3, 0, 60)],
      [2, 3, 1],
      [0, 0, 0],
    ],
  ])('%s', (_name, entries, order, points) => {
    const ranked = rank(entries);
    expect(ranked.map((r) => r.player_id)).toEqual(order);
    expect(ranked.map((r) => r.points)).toEqual(points);
    expect(ranked.map((r) => r.position)).toEqual(order.map((_, i) => i + 1));
  });
});
