import { randomBytes, randomInt } from 'node:crypto';
import { foldLetters } from '../../src/transforms/fold-case.ts';
import { replacedDescription } from '../../src/transforms/replaced-description.ts';
import type { RoomWord } from './draw-words.ts';
import { checkValue } from '../../src/contract/check-value.ts';
import { PROVERB_CATEGORY } from '../../src/contract/content.ts';
import type { BoardWord } from '../../src/contract/game-room.ts';

export const newSalt = () => randomBytes(16).toString('hex');

export const sameAnswer = (sent: string, answer: string) =>
  foldLetters(sent) === foldLetters(answer);

/** Letters a person taps to form the answer. */
export const letterCount = (answer: string) => Array.from(answer.replace(/ /g, '')).length;

/** A letter in capitals, unless that would make it another letter to the check (or two letters). */
function oneCase(letter: string): string {
  const upper = letter.toUpperCase();
  return upper.length === letter.length && foldLetters(upper) === foldLetters(letter)
    ? upper
    : letter;
}

/** Each next letter drawn at random from those left: every order is as likely. */
function shuffled(letters: readonly string[]): string {
  const left = [...letters];
  let deal = '';
  while (left.length > 0) deal += left.splice(randomInt(left.length), 1).join('');
  return deal;
}

/**
 * The letters in one case, so no capital tells where a name's parts begin, in a random order that
 * never spells the answer itself (unless every order does).
 */
function dealt(answer: string): string {
  const letters = Array.from(answer.replace(/ /g, ''), oneCase);
  const inOrder = letters.join('');
  if (new Set(letters).size < 2) return inOrder;
  let deal = shuffled(letters);
  while (deal === inOrder) deal = shuffled(letters);
  return deal;
}

export function boardOf(words: RoomWord[], salt: string): BoardWord[] {
  return words.map((w) => ({
    letters: dealt(w.name),
    pieces: w.name.split(' ').map((piece) => Array.from(piece).length),
    description:
      w.category_id === PROVERB_CATEGORY
        ? w.description
        : replacedDescription(w.description, w.name),
    category_id: w.category_id,
    category_name: w.category_name,
    player: w.player,
    check: checkValue(salt, w.name),
  }));
}
