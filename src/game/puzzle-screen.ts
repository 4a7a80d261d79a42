import type { Puzzle } from './puzzle.svelte';

/** A game screen as its board sees it: the puzzle it holds and the taps it answers. */
export interface PuzzleScreen {
  readonly puzzle: Puzzle;
  /** A tap on pool tile `index`; true when a letter was placed. */
  selectLetter(index: number): boolean;
  /** A tap on slot `id`; true when its letter went back. */
  selectNewLetter(id: number): boolean;
}
