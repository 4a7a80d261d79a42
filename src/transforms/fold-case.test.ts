import { describe, expect, it } from 'vitest';
import { foldLetters, sameLetter } from './fold-case';

describe('sameLetter', () => {
  it.each([
    ['e', 'É', true],
    ['E', 'ë', true],
    ['s', 'Š', true],
    ['o', 'Ø', true],
    ['c', 'Ç', true],
    ['а', 'А', true],
    ['и', 'Й', false],
    ['е', 'Ё', false],
    ['й', 'Й', true],
    ['e', 'a', false],
    ['-', '-', true],
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameLetter(a, b)).toBe(same);
  });

  it('folds a text unit for unit, so it keeps its length', () => {
    expect(foldLetters('Citroën Škoda Agnès b. Йордан')).toBe('citroen skoda agnes b. йордан');
  });
});
