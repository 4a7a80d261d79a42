import { rowLines } from './board-layout';
import type { LetterSlot } from './puzzle.svelte';

/** The catalogue lookup, with named values. */
export type Translate = (key: string, values?: Record<string, string | number>) => string;

/** Letters in each word of the answer, in order. */
export function lettersPerWord(slots: readonly Readonly<LetterSlot>[]): number[] {
  return rowLines(slots).map((line) => line.length);
}

/** "5 letters", or for an answer of several words "2 words: 3 and 5 letters". */
export function wordShapeText(t: Translate, counts: number[]): string {
  if (counts.length <= 1) {
    const letters = counts[0] ?? 0;
    return letters === 1 ? t('oneLetter') : t('lettersCount', { letters });
  }
  const listed = `${counts.slice(0, -1).join(', ')} ${t('and')} ${counts[counts.length - 1]}`;
  return t('wordsOfLetters', { words: counts.length, letters: listed });
}

/** What a new word sounds like: its clue, then its shape. */
export function newWordText(
  t: Translate,
  clue: string,
  slots: readonly Readonly<LetterSlot>[],
): string {
  const shape = wordShapeText(t, lettersPerWord(slots));
  return clue.trim() ? `${clue.trim()} ${shape}.` : `${shape}.`;
}

/** A slot as a screen reader names it: its place in its word, and what stands in it. */
export function slotLabel(
  t: Translate,
  slot: Readonly<LetterSlot>,
  place: number,
  wrong: boolean,
): string {
  if (!slot.show) return `${place}: ${t('emptySlot')}`;
  const letter = slot.value.toUpperCase();
  return wrong ? `${place}: ${letter}, ${t('wrongLetter')}` : `${place}: ${letter}`;
}

/** What a letter placed on the board says: the letter, and the verdict once the row is full. */
export function placedText(
  t: Translate,
  letter: string,
  verdict: 'open' | 'wrong' | 'solved',
): string {
  const said = letter.toUpperCase();
  if (verdict === 'wrong') return `${said}. ${t('notRightYet')}`;
  if (verdict === 'solved') return `${said}. ${t('rightAnswer')}`;
  return said;
}

/** The solved word with its coins and the balance they make. */
export function solvedText(t: Translate, name: string, earned: number, balance: number): string {
  const coins = earned === 1 ? t('coin') : t('coins');
  return `${t('successfullySortedWord')} ${name.toUpperCase()}: +${earned} ${coins.toLowerCase()}. ${t('coins')}: ${balance}.`;
}

/** Countdowns speak at their start, at 10 and 5 seconds, and at the end; never every second. */
export function countdownWorthSaying(seconds: number, first: boolean): boolean {
  return first || seconds === 10 || seconds === 5 || seconds === 0;
}
