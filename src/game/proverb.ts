import { PROVERB_CATEGORY } from '../contract/content';
import type { GameWord } from './puzzle.svelte';

export const PROVERB_GAP = '_____';

/** Ids compare by value: the word file's "1" and the server's 1 are one category. */
export function isProverbCategory(id: number | string | undefined): boolean {
  return id !== undefined && String(id) === String(PROVERB_CATEGORY);
}

/** The description cut at each gap. */
export function splitAtGaps(description: string | undefined): string[] {
  return (description ?? '').split(PROVERB_GAP);
}

/**
 * The text shown above and below the row: the first piece, and the last one when there are
 * several, unless it is only ",".
 */
export function proverbPieces(parts: string[]): { before: string; after: string } {
  const last = parts.length > 1 ? (parts[parts.length - 1] ?? '') : '';
  return { before: parts[0] ?? '', after: last === ',' ? '' : last };
}

/** The proverb whole: each gap takes the next word of the answer. */
export function withGapsFilled(word: GameWord): string {
  let description = word.description ?? '';
  for (const piece of (word.name ?? '').split(' '))
    description = description.replace(PROVERB_GAP, () => piece);
  return description;
}

/** A last piece that is only punctuation ("." or "!") belongs at the end of the row, not on a line of its own. */
export function rowEnding(after: string): string {
  return /^[\s\p{P}]+$/u.test(after) ? after.trim() : '';
}
