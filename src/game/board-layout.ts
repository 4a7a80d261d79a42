import type { LetterSlot } from './puzzle.svelte';

type Slots = readonly Readonly<LetterSlot>[];

/** The answer row cut into lines at its spaces: each word of the answer stands on its own line. */
export function rowLines(slots: Slots): Slots[] {
  const lines: Readonly<LetterSlot>[][] = [[]];
  for (const slot of slots) {
    if (slot.isEmptySpace) lines.push([]);
    else lines.at(-1)?.push(slot);
  }
  return lines.filter((line) => line.length > 0);
}

/** Slots on the longest line, which sets the size of every slot. */
export function longestLine(lines: Slots[]): number {
  return Math.max(1, ...lines.map((line) => line.length));
}
