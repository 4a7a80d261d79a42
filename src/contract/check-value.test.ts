import { describe, expect, it } from 'vitest';
import { checkValue } from './check-value';

describe('checkValue', () => {
  // Fixed values: a change here would make every phone in the field judge rows wrong.
  it.each([
    ['Tom Hanks', 'a1d19ef7a95c12c259775416717ea931'],
    ['TOM HANKS', 'a1d19ef7a95c12c259775416717ea931'],
    ['ИВАН Вазов', '8b815db3747fc64141f371b92cd1bd5c'],
  ])('checks the row %j', (row, check) => {
    expect(checkValue('s1', row)).toBe(check);
    expect(checkValue('s2', row)).not.toBe(check);
  });
});
