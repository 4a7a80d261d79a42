import type { LetterSlot } from './puzzle.svelte';

type Slots = readonly Readonly<LetterSlot>[];

/** The narrowest slot that still reads, on screens from 360 px up. */
export const MIN_SLOT = 24;
/** The longest part of a shipped answer: on a narrower row, slots go down to what it needs. */
export const LONGEST_PART = 14;
/** A proverb's closing mark beside the last slot takes this share of a slot's width. */
const TAIL_SHARE = 0.5;

export interface RowFit {
  /** The slots of each line of the row, in order. */
  lines: Slots[];
  /** The width of one slot with its share of the space between slots, in px. */
  slot: number;
}

// A hundredth of a px less, so that rounding never pushes a full line past its width.
const share = (width: number, slots: number) => Math.floor((width / slots) * 100) / 100;

/** The narrowest slot allowed on a row `width` px wide. */
export function minSlot(width: number): number {
  return Math.min(MIN_SLOT, share(width, LONGEST_PART));
}

/** The answer row cut into lines at its spaces: each word of the answer stands on its own line. */
export function rowLines(slots: Slots): Slots[] {
  const lines: Readonly<LetterSlot>[][] = [[]];
  for (const slot of slots) {
    if (slot.isEmptySpace) lines.push([]);
    else lines.at(-1)?.push(slot);
  }
  return lines.filter((line) => line.length > 0);
}

// A hyphenated name may go on after its hyphen.
function afterHyphens(line: Slots): Slots[] {
  const pieces: Readonly<LetterSlot>[][] = [[]];
  for (const [place, slot] of line.entries()) {
    pieces.at(-1)?.push(slot);
    if (slot.origValue === '-' && place < line.length - 1) pieces.push([]);
  }
  return pieces;
}

function fit(lines: Slots[], width: number, maxSlot: number, tail: boolean): RowFit {
  const widths = lines.map(
    (line, index) => line.length + (tail && index === lines.length - 1 ? TAIL_SHARE : 0),
  );
  return { lines, slot: Math.min(maxSlot, share(width, Math.max(1, ...widths))) };
}

/**
 * Lays the answer row out on a row `width` px wide: each word on a line of its own, never broken,
 * its slots as wide as the longest line lets them up to `maxSlot`. Only when a word would need
 * slots narrower than `minSlot` does a hyphenated one go on after its hyphen. `tail`: a closing
 * mark stands after the last slot, on its line.
 */
export function fitRow(
  slots: Slots,
  width: number,
  { maxSlot, tail = false }: { maxSlot: number; tail?: boolean },
): RowFit {
  const whole = fit(rowLines(slots), width, maxSlot, tail);
  if (whole.slot >= minSlot(width)) return whole;
  const broken = fit(whole.lines.flatMap(afterHyphens), width, maxSlot, tail);
  return broken.slot > whole.slot ? broken : whole;
}

export interface PoolFit {
  columns: number;
  rows: number;
  /** A tile's size and the space between tiles, in px. */
  tileWidth: number;
  tileHeight: number;
  gap: number;
  /** Where the first column starts, so that the grid stands in the middle. */
  left: number;
  /** The pool's height with every tile of the word in it. */
  height: number;
}

// Tiles as wide as a thumb, and a touch narrower before the pool takes another row.
const TILE_SIZES = [
  { width: 2.875, height: 3, gap: 0.375 },
  { width: 2.75, height: 2.75, gap: 0.25 },
];

/**
 * The pool as a grid of `tiles` cells on a width of `width` px: as few rows as fit, the rows as even
 * as they can be. A tile's place follows from its index alone, so nothing is measured when a tile
 * moves; sized for every letter of the word, the grid keeps its rows for the whole word. `compact`:
 * the screen is short, so the tiles are the narrower size whatever the rows.
 */
export function fitPool(tiles: number, width: number, rem = 16, compact = false): PoolFit {
  const sizes = compact ? TILE_SIZES.slice(1) : TILE_SIZES;
  const grids = sizes.map((size) => {
    const [tileWidth, tileHeight, gap] = [size.width * rem, size.height * rem, size.gap * rem];
    const fitting = Math.max(1, Math.floor((width + gap) / (tileWidth + gap)));
    const rows = Math.max(1, Math.ceil(tiles / fitting));
    const columns = Math.max(1, Math.ceil(tiles / rows));
    return { columns, rows, tileWidth, tileHeight, gap };
  });
  const roomy = grids[0]!;
  const narrow = grids.at(-1)!;
  const grid = narrow.rows < roomy.rows ? narrow : roomy;
  const across = grid.columns * (grid.tileWidth + grid.gap) - grid.gap;
  return {
    ...grid,
    left: Math.max(0, (width - across) / 2),
    height: grid.rows * (grid.tileHeight + grid.gap) - grid.gap,
  };
}

/** Where tile `place` (counted among the tiles shown) stands in the pool, in px from its corner. */
export function tilePlace(fit: PoolFit, place: number): { x: number; y: number } {
  const column = place % fit.columns;
  const row = Math.floor(place / fit.columns);
  return {
    x: fit.left + column * (fit.tileWidth + fit.gap),
    y: row * (fit.tileHeight + fit.gap),
  };
}
