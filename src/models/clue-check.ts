import { foldCase, foldLetters } from '../transforms/fold-case';
import { replacedDescription } from '../transforms/replaced-description';

/** The board cuts a longer clue at this many characters. */
export const CLUE_CUT = 60;

const STRESS_MARKS = /[\u0300\u0301]/g;
const WORD_CHARACTER = /[\p{L}\p{N}]/u;

const isWordCharacter = (character: string | undefined) =>
  character !== undefined && WORD_CHARACTER.test(character);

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
  while (start > 0 && isWordCharacter(text[start - 1])) start--;
  while (end < text.length && isWordCharacter(text[end])) end++;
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

/** What is wrong with a clue as the board shows it; empty when it blanks cleanly. */
export function clueFaults(name: string, description: string): string[] {
  const clue = description.replace(STRESS_MARKS, '');
  const faults = piecesInsideWords(name, clue).map((place) => `the blanking cuts a word: ${place}`);
  const leaked = leakedPieces(name, blankedClue(name, description));
  if (leaked.length > 0)
    faults.push(
      `the clue still shows ${leaked.map((part) => `"${part}"`).join(', ')} after the blanking`,
    );
  return faults;
}

/** A warning when the board's cut would end the clue in the middle of a word; none when the clue is short or the cut is clean. */
export function cutWarning(name: string, description: string): string | undefined {
  const clue = blankedClue(name, description);
  if (
    clue.length <= CLUE_CUT ||
    !isWordCharacter(clue[CLUE_CUT - 1]) ||
    !isWordCharacter(clue[CLUE_CUT])
  )
    return undefined;
  return `the cut at ${CLUE_CUT} characters falls inside "${wordAround(clue, CLUE_CUT - 1, CLUE_CUT)}": "${clue.slice(0, CLUE_CUT)}..."`;
}
