import { describe, expect, it } from 'vitest';
import {
  givenText,
  newWordText,
  placedText,
  slotLabel,
  solvedText,
  type Translate,
} from './board-speech';
import type { LetterSlot } from './puzzle.svelte';

// The English catalogue's texts for the keys the board speaks with.
const texts: Record<string, string> = {
  lettersCount: '{{letters}} letters',
  oneLetter: '1 letter',
  wordsOfLetters: '{{words}} words: {{letters}} letters',
  and: 'and',
  emptySlot: 'empty',
  givenLetter: 'locked',
  notRightYet: 'Not right yet',
  rightAnswer: 'Right!',
  letterPlacedInSlot: 'Letter {{letter}} placed in slot {{place}}',
  letterPlacedInWordSlot: 'Letter {{letter}} placed in slot {{place}} of word {{word}}',
  successfullySortedWord: 'Successfully sorted word',
  coin: 'Coin',
  coins: 'Coins',
};
const t: Translate = (key, values = {}) =>
  (texts[key] ?? key).replace(/\{\{(\w+)\}\}/g, (_, name: string) => String(values[name]));

function row(answer: string): LetterSlot[] {
  return [...answer].map((character, id) => {
    const isEmptySpace = character === ' ';
    return { id, value: '', origValue: character, show: isEmptySpace, isEmptySpace, given: false };
  });
}

describe('what the board says', () => {
  it.each([
    ['GOLD', 'Gold is ...', 'Gold is ... 4 letters.'],
    ['A', '', '1 letter.'],
    ['Tom Hanks', 'An actor', 'An actor 2 words: 3 and 5 letters.'],
    ['Cristiano Ronaldo dos Santos', '', '4 words: 9, 7, 3 and 6 letters.'],
  ])('a new word %s: its clue and its shape', (answer, clue, said) => {
    expect(newWordText(t, clue, row(answer))).toBe(said);
  });

  it('names each slot by its place in its word, what stands in it and a paid lock', () => {
    const [slot] = row('B');
    expect(slotLabel(t, slot!, 1)).toBe('1: empty');
    expect(slotLabel(t, { ...slot!, value: 'b', show: true }, 1)).toBe('1: B');
    expect(slotLabel(t, { ...slot!, value: 'b', show: true, given: true }, 3)).toBe('3: B, locked');
  });

  it('says a placed letter with the verdict of a full row, and a solved word with its coins', () => {
    expect([
      placedText(t, 'a', 'open'),
      placedText(t, 'l', 'wrong'),
      placedText(t, 'e', 'solved'),
    ]).toEqual(['A', 'L. Not right yet', 'E. Right!']);
    expect(solvedText(t, 'Blue Whale', 1, 10)).toBe(
      'Successfully sorted word BLUE WHALE: +1 coin. Coins: 10.',
    );
  });

  it.each([
    ['GOLD', [2], 'Letter L placed in slot 3.'],
    ['GOLD', [0, 3], 'Letter G placed in slot 1. Letter D placed in slot 4.'],
    ['Tom Hanks', [5], 'Letter A placed in slot 2 of word 2.'],
    ['GOLD', [], ''],
  ])('a letter hint on %s says which letters it placed where', (answer, given, said) => {
    const slots = row(answer).map((slot) => ({ ...slot, value: slot.origValue, show: true }));
    expect(givenText(t, slots, given)).toBe(said);
  });
});
