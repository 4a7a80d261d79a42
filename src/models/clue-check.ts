import { foldCase, foldLetters } from '../transforms/fold-case';
import { replacedDescription } from '../transforms/replaced-description';
import {
  CYRILLIC_LETTER,
  LATIN_LETTER,
  cyrillicSoundKey,
  latinSoundDistance,
  roughCyrillicKey,
} from '../transforms/sound-key';

/** The board cuts a longer clue at this many characters. */
export const CLUE_CUT = 60;
/** The house rule for a clue's length: a fair clue before the cut, a fact after it. */
export const CLUE_LENGTH = { shortest: 80, longest: 130 };

const STRESS_MARKS = /[\u0300\u0301]/g;
const WORD_CHARACTER = /[\p{L}\p{N}]/u;

const isWordCharacter = (character: string | undefined) =>
  character !== undefined && WORD_CHARACTER.test(character);

const HYPHENS = new Set(['-', '\u2010', '\u2011']);

/** A letter, or a hyphen between letters: the board keeps "по-добра" and "sword-fighting" whole. */
const joinsWord = (text: string, at: number) =>
  isWordCharacter(text[at]) ||
  (HYPHENS.has(text[at] ?? '') && isWordCharacter(text[at - 1]) && isWordCharacter(text[at + 1]));

function pieces(name: string): string[] {
  return name.split(' ').filter((piece) => piece !== '');
}

/** The clue as the board shows it, before the cut: stress marks gone, the answer blanked. */
export function blankedClue(name: string, description: string): string {
  return replacedDescription(description.replace(STRESS_MARKS, ''), name);
}

/** Each place where a piece of the answer stands inside a longer word of the clue, so that the blanking would cut that word. */
function piecesInsideWords(name: string, clue: string): string[] {
  const text = foldCase(clue);
  const found: string[] = [];
  for (const piece of pieces(name)) {
    const needle = foldCase(piece);
    for (let at = text.indexOf(needle); at >= 0; at = text.indexOf(needle, at + needle.length)) {
      const before = isWordCharacter(needle[0]) && isWordCharacter(text[at - 1]);
      const after =
        isWordCharacter(needle[needle.length - 1]) && isWordCharacter(text[at + needle.length]);
      if (before || after)
        found.push(`"${piece}" inside "${wordAround(clue, at, at + needle.length)}"`);
    }
  }
  return found;
}

function wordAround(text: string, start: number, end: number): string {
  while (start > 0 && joinsWord(text, start - 1)) start--;
  while (end < text.length && joinsWord(text, end)) end++;
  return text.slice(start, end);
}

/**
 * The pieces that a player would still read after the blanking: case and accents do not hide a
 * name ("Stussy" gives away "Stüssy"), nor does a hyphen ("Mercedes" gives away "Mercedes-Benz").
 */
function leakedPieces(name: string, blanked: string): string[] {
  const text = foldLetters(blanked);
  const parts = pieces(name).flatMap((piece) => [
    piece,
    ...piece.split('-').filter((part) => part.length >= 3 && part !== piece),
  ]);
  return parts.filter((part) => text.includes(foldLetters(part)));
}

const LETTERS = /\p{L}+/gu;
// "Ягуарът", "Кьонигсегите": a Bulgarian ending does not hide the name it is added to.
const BULGARIAN_ENDING = /(?:ът|ят|та|то|те|ите|ове)$/;
const SHORTEST_SOUND_KEY = 4;

/** Edits allowed between two spellings of one name: half a sound in a short one, more in a long one. */
const allowedDistance = (length: number) => (length <= 5 ? 0.5 : length <= 8 ? 1 : 1.5);

const withoutEnding = (word: string) => {
  const bare = word.replace(BULGARIAN_ENDING, '');
  return bare !== word && bare.length >= SHORTEST_SOUND_KEY ? [word, bare] : [word];
};

/** Whether the Latin word and one of the Cyrillic forms may be one name spelt in two alphabets. */
function sameNameAcross(latin: string, cyrillicForms: string[]): boolean {
  return cyrillicForms.some((form) => {
    const key = cyrillicSoundKey(form);
    return (
      key.length >= SHORTEST_SOUND_KEY &&
      latinSoundDistance(latin, key) <= allowedDistance(key.length)
    );
  });
}

/**
 * Each piece of the answer that the clue still shows in the other alphabet ("Versace" as
 * "Версаче", "Лили" as "Lili"), or in a Cyrillic spelling read back from a Latin one ("Христо"
 * as "Кристо").
 */
function otherAlphabetLeaks(name: string, blanked: string): string[] {
  const words = blanked.match(LETTERS) ?? [];
  const found: string[] = [];
  for (const piece of name.match(LETTERS) ?? []) {
    const shown = (word: string) => found.push(`"${piece}" as "${word}"`);
    if (LATIN_LETTER.test(piece)) {
      for (const word of words)
        if (CYRILLIC_LETTER.test(word) && sameNameAcross(piece, withoutEnding(foldCase(word))))
          shown(word);
      continue;
    }
    if (!CYRILLIC_LETTER.test(piece) || cyrillicSoundKey(piece).length < SHORTEST_SOUND_KEY)
      continue;
    const rough = roughCyrillicKey(piece);
    for (const word of words) {
      if (
        LATIN_LETTER.test(word) ? sameNameAcross(word, [piece]) : roughCyrillicKey(word) === rough
      )
        shown(word);
    }
  }
  return found;
}

/** A fault when a blank meets the cut: "......" reads as neither the answer nor the end. */
function blankAtCut(blanked: string): string | undefined {
  if (blanked.length <= CLUE_CUT) return undefined;
  const head = blanked.slice(0, CLUE_CUT);
  const shown = head.trimEnd();
  const dots = shown.length - shown.replace(/\.+$/, '').length;
  const split = shown.length === head.length && dots > 0 && blanked[CLUE_CUT] === '.';
  if (dots < 2 && !split) return undefined;
  return `a blank meets the board's cut: "${head}..."`;
}

/** What is wrong with a clue as the board shows it; empty when it blanks cleanly. */
export function clueFaults(name: string, description: string): string[] {
  const clue = description.replace(STRESS_MARKS, '');
  const faults = piecesInsideWords(name, clue).map((place) => `the blanking cuts a word: ${place}`);
  const blanked = blankedClue(name, description);
  const leaked = leakedPieces(name, blanked);
  if (leaked.length > 0)
    faults.push(
      `the clue still shows ${leaked.map((part) => `"${part}"`).join(', ')} after the blanking`,
    );
  const across = otherAlphabetLeaks(name, blanked);
  if (across.length > 0) faults.push(`the clue gives the answer away: ${across.join(', ')}`);
  const atCut = blankAtCut(blanked);
  if (atCut) faults.push(atCut);
  return faults;
}

/** A warning when the clue is shorter or longer than the house rule. */
export function lengthWarning(description: string): string | undefined {
  const { length } = description.replace(STRESS_MARKS, '');
  if (length < CLUE_LENGTH.shortest)
    return `${length} characters, fewer than ${CLUE_LENGTH.shortest}`;
  if (length > CLUE_LENGTH.longest) return `${length} characters, more than ${CLUE_LENGTH.longest}`;
  return undefined;
}

/** A warning when the board's cut would end the clue in the middle of a word; none when the clue is short or the cut is clean. */
export function cutWarning(name: string, description: string): string | undefined {
  const clue = blankedClue(name, description);
  if (clue.length <= CLUE_CUT || !joinsWord(clue, CLUE_CUT - 1) || !joinsWord(clue, CLUE_CUT))
    return undefined;
  return `the cut at ${CLUE_CUT} characters falls inside "${wordAround(clue, CLUE_CUT - 1, CLUE_CUT)}": "${clue.slice(0, CLUE_CUT)}..."`;
}
