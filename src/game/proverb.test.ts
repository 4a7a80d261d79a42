import { describe, expect, it } from 'vitest';
import {
  isProverbCategory,
  proverbPieces,
  rowEnding,
  splitAtGaps,
  withGapsFilled,
} from './proverb';

describe('proverbs', () => {
  it.each([
    ['Lost _____ is never found.', { before: 'Lost ', after: ' is never found.' }],
    [
      'Where there is a will, there is a ',
      { before: 'Where there is a will, there is a ', after: '' },
    ],
    ['Hurry slowly_____', { before: 'Hurry slowly', after: '' }],
    ['Hurry slowly_____,', { before: 'Hurry slowly', after: '' }],
    ['_____ flies', { before: '', after: ' flies' }],
    ['В _____ _____ муха не влиза.', { before: 'В ', after: ' муха не влиза.' }],
    ['Four ____ underscores are no gap', { before: 'Four ____ underscores are no gap', after: '' }],
  ])('cuts %j around its gap', (description, pieces) => {
    expect(proverbPieces(splitAtGaps(description))).toEqual(pieces);
  });

  it.each([
    [1, true],
    ['1', true],
    [11, false],
    [undefined, false],
  ])('counts category %j as proverbs: %s', (id, proverb) => {
    expect(isProverbCategory(id)).toBe(proverb);
  });

  it('fills each gap with the next word of the answer', () => {
    expect(
      withGapsFilled({ name: 'затворена уста', description: 'В _____ _____ муха не влиза.' }),
    ).toBe('В затворена уста муха не влиза.');
    expect(withGapsFilled({ name: 'A $& B', description: '_____ _____ _____' })).toBe('A $& B');
  });
});

describe('the end of a proverb', () => {
  it.each([
    ['.', '.'],
    [' !', '!'],
    ['?..', '?..'],
    [' – казва баба.', ''],
    ['', ''],
  ])('after the row %j ends the row as %j', (after, ending) => {
    expect(rowEnding(after)).toBe(ending);
  });
});
