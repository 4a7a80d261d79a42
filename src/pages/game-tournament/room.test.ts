import { describe, expect, it } from 'vitest';
import { isPlayableRoom, secondsUntil } from './room';

describe('room helpers', () => {
  const now = Date.UTC(2025, 2, 1, 10);

  it.each([
    ['an end 4.2 s ahead', now / 1000 + 4.2, 5],
    ['an end at this moment', now / 1000, 0],
    ['an end that has passed', now / 1000 - 30, 0],
    ['an unreadable end', Number.NaN, 0],
  ])('waits whole seconds for %s', (_name, end, wait) => {
    expect(secondsUntil(end, now)).toBe(wait);
  });

  it.each([
    [null, false],
    [{ id: 1, words: [] }, false],
    [{ id: 1, words: 'x' }, false],
    [{ id: 1, words: [{ name: 'a' }] }, true],
  ])('plays %j: %s', (answer, playable) => {
    expect(isPlayableRoom(answer)).toBe(playable);
  });
});
