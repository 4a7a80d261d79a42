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

/** A slot as a screen reader names it: its place in its word, what stands in it, and a paid lock. */
export function slotLabel(t: Translate, slot: Readonly<LetterSlot>, place: number): string {
  if (!slot.show) return `${place}: ${t('emptySlot')}`;
  const letter = slot.value.toUpperCase();
  return slot.given ? `${place}: ${letter}, ${t('givenLetter')}` : `${place}: ${letter}`;
}

/** What a letter hint did: each letter it placed, and where. */
export function givenText(
  t: Translate,
  slots: readonly Readonly<LetterSlot>[],
  given: readonly number[],
): string {
  const lines = rowLines(slots);
  const told = lines.flatMap((line, word) =>
    line.flatMap((slot, index) => {
      if (!given.includes(slot.id)) return [];
      const values = { letter: slot.value.toUpperCase(), place: index + 1, word: word + 1 };
      return [t(lines.length > 1 ? 'letterPlacedInWordSlot' : 'letterPlacedInSlot', values)];
    }),
  );
  return told.length ? `${told.join('. ')}.` : '';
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
