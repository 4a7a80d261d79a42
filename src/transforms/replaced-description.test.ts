import { describe, expect, it } from 'vitest';
import { replacedDescription } from './replaced-description';

describe('replacedDescription', () => {
  it.each([
    [
      'Lee Jun-fan, known professionally as Bruce Lee, was a Hong Kong American martial artist',
      'Bruce Lee',
      '... Jun-fan, known professionally as ... ..., was a Hong Kong American martial artist',
    ],
    ['Sleep well', 'Lee', 'S...p well'],
    ['Agnès b. is a brand by Agnès', 'Agnès b.', '... ... is a brand by ...'],
    [
      'Equipment (clothing brand) sells clothing',
      'Equipment (clothing brand)',
      '... ... ... sells clothing',
    ],
    ['Време е пари', 'време', '... е пари'],
    ['AAA', 'aa', '...A'],
    ['no match', '  Bo  ', 'no match'],
    ['', 'Bo', ''],
  ])('blanks %j for %j', (description, answer, expected) => {
    expect(replacedDescription(description, answer)).toBe(expected);
  });
});
