import { describe, expect, it } from 'vitest';
import { keepHyphenated } from './keep-hyphenated';

describe('keepHyphenated', () => {
  it.each([
    ['правиш играта по-добра!', 'правиш играта по\u2011добра!'],
    ['Jean-Paul Gaultier', 'Jean\u2011Paul Gaultier'],
    ['3 - 5 and -- Actors --', '3 - 5 and -- Actors --'],
  ])('%j reads %j', (text, shown) => {
    expect(keepHyphenated(text)).toBe(shown);
  });
});
