import { describe, expect, it } from 'vitest';
import {
  countdownWorthSaying,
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
  wrongLetter: 'wrong',
  notRightYet: 'Not right yet',
  rightAnswer: 'Right!',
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

  it('names each slot by its place in its word and what stands in it', () => {
    const [slot] = row('B');
    expect(slotLabel(t, slot!, 1, false)).toBe('1: empty');
    expect(slotLabel(t, { ...slot!, value: 'b', show: true }, 1, false)).toBe('1: B');
    expect(slotLabel(t, { ...slot!, value: 'b', show: true }, 1, true)).toBe('1: B, wrong');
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

  it('speaks a countdown at its start, at 10, 5 and 0 only', () => {
    const said = [60, 59, 11, 10, 9, 6, 5, 4, 1, 0].filter((seconds, index) =>
      countdownWorthSaying(seconds, index === 0),
    );
    expect(said).toEqual([60, 10, 5, 0]);
  });
});
