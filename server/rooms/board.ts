import { createHash, randomBytes, randomInt } from 'node:crypto';
import { foldLetters } from '../../src/transforms/fold-case.ts';
import { replacedDescription } from '../../src/transforms/replaced-description.ts';
import type { RoomWord } from './draw-words.ts';

const PROVERBS = 1;

/** What the phone needs to deal and judge one word without holding its answer. */
export interface BoardWord {
  /** The answer's letters (no spaces) in the order they are dealt, as one text. */
  letters: string;
  /** The length of each part of the answer, in order; a space stands between two parts. */
  pieces: number[];
  /** The clue with the answer blanked out (a proverb keeps its gap). */
  description: string;
  category_id: number;
  category_name: string;
  player: { name: string } | null;
  /** The first 128 bits (hex) of the sha256 of the room's salt followed by the answer, case and accents folded. */
  check: string;
}

// 128 bits tell a right row from a wrong one as well as 256 would; the answer is the smaller for it.
const CHECK_LENGTH = 32;

export const newSalt = () => randomBytes(16).toString('hex');

export function checkValue(salt: string, answer: string): string {
  return createHash('sha256')
    .update(salt + foldLetters(answer))
    .digest('hex')
    .slice(0, CHECK_LENGTH);
}

export const sameAnswer = (sent: string, answer: string) =>
  foldLetters(sent) === foldLetters(answer);

/** Letters a person taps to form the answer. */
export const letterCount = (answer: string) => Array.from(answer.replace(/ /g, '')).length;

/** Each next letter drawn at random from those left: every order is as likely. */
function shuffled(letters: readonly string[]): string {
  const left = [...letters];
  let deal = '';
  while (left.length > 0) deal += left.splice(randomInt(left.length), 1).join('');
  return deal;
}

/** The letters in a random order that never spells the answer itself (unless every order does). */
function dealt(answer: string): string {
  const inOrder = answer.replace(/ /g, '');
  const letters = Array.from(inOrder);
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
      w.category_id === PROVERBS ? w.description : replacedDescription(w.description, w.name),
    category_id: w.category_id,
    category_name: w.category_name,
    player: w.player,
    check: checkValue(salt, w.name),
  }));
}
