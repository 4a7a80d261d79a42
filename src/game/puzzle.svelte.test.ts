import { describe, expect, it, vi } from 'vitest';
import { rowLines } from './board-layout';
import { Puzzle, type PoolLetter } from './puzzle.svelte';
import { shuffleArray } from './shuffle-array';

/** Lays the pool out in the order of `order`'s letters. */
const inOrder = (order: string) => (tiles: PoolLetter[]) =>
  Array.from(
    order,
    (letter) =>
      tiles.splice(
        tiles.findIndex((tile) => tile.value === letter),
        1,
      )[0] as PoolLetter,
  );

function dealt(name: string, order?: string, random?: () => number) {
  const solved = vi.fn();
  const puzzle = new Puzzle({
    onSolved: solved,
    random,
    shuffle: order === undefined ? undefined : inOrder(order),
  });
  puzzle.deal({ name });
  const row = () => puzzle.newWord.map((slot) => (slot.show ? slot.value : '_')).join('');
  const pool = () => puzzle.wordArray.map((tile) => tile.value).join('');
  /** Places the first tile of each letter in turn. */
  const tap = (letters: string) => {
    for (const letter of letters)
      puzzle.place(puzzle.wordArray.findIndex((tile) => tile.value === letter));
  };
  return { puzzle, solved, row, pool, tap };
}

describe('dealing', () => {
  it('gives "Bruce Lee" 8 letter slots, a space slot and a pool of 9 with 8 letters', () => {
    const { puzzle } = dealt('Bruce Lee');
    expect(puzzle.wordCharsCount).toBe(8);
    expect(puzzle.newWord).toHaveLength(9);
    expect(puzzle.newWord[5]).toEqual({
      id: 5,
      value: ' ',
      origValue: ' ',
      show: true,
      isEmptySpace: true,
      given: false,
    });
    expect(puzzle.wordArray).toHaveLength(9);
    expect(puzzle.wordArray.filter((tile) => !tile.isEmptySpace)).toHaveLength(8);
    expect(rowLines(puzzle.newWord).map((line) => line.length)).toEqual([5, 3]);
  });

  it.each([
    ['Mercedes-Benz', 13, [13]],
    ["Levi's", 6, [6]],
    ['Robert Downey Jr.', 15, [6, 6, 3]],
    ['Citroën', 7, [7]],
    ['7 Up', 3, [1, 2]],
  ])('deals every character but the space of %s as a letter', (name, letters, lines) => {
    const { puzzle } = dealt(name);
    expect(puzzle.wordCharsCount).toBe(letters);
    const tiles = puzzle.wordArray.filter((tile) => !tile.isEmptySpace).map((tile) => tile.value);
    expect(tiles.sort()).toEqual(Array.from(name.replaceAll(' ', '')).sort());
    expect(rowLines(puzzle.newWord).map((line) => line.length)).toEqual(lines);
  });

  it('shuffles with Fisher-Yates from the end and returns the same list', () => {
    const list = ['a', 'b', 'c', 'd'];
    const draws = [0, 0.5, 0.99];
    const random = () => draws.shift() as number;
    expect(shuffleArray(list, random)).toBe(list);
    // i=3 swaps with 0, i=2 with 1, i=1 with 1.
    expect(list).toEqual(['d', 'c', 'b', 'a']);
    expect(shuffleArray([], random)).toEqual([]);
    expect(shuffleArray(['x'], () => 0.3)).toEqual(['x']);
  });

  it('reshuffles the word in play afresh, but not a solved word, and clears to no word', () => {
    const { puzzle, tap, row } = dealt('AB', 'AB');
    tap('A');
    expect(puzzle.reshuffle()).toBe(true);
    expect([row(), puzzle.selectedLettersCount, puzzle.wordArray.length]).toEqual(['__', 0, 2]);
    puzzle.solve();
    expect(puzzle.reshuffle()).toBe(false);
    puzzle.clear();
    expect([puzzle.word, puzzle.newWord.length, puzzle.solved, puzzle.reshuffle()]).toEqual([
      null,
      0,
      false,
      false,
    ]);
  });

  it('keeps a letter a hint gave in its slot when it reshuffles, and deals the rest afresh', () => {
    const { puzzle, tap, row, pool } = dealt('GOLD', 'DLOG', () => 0);
    puzzle.openLetter();
    tap('D');
    expect(row()).toBe('DO__');
    expect(puzzle.reshuffle()).toBe(true);
    expect([row(), pool().split('').sort().join(''), puzzle.selectedLettersCount]).toEqual([
      '_O__',
      'DGL',
      1,
    ]);
    expect(puzzle.newWord[1]?.given).toBe(true);
    // Still the player's: a tap leaves it, and the word is solved around it.
    expect(puzzle.takeBack(1)).toBe(false);
    tap('GLD');
    expect(puzzle.solved).toBe(true);
  });
});

describe('placing and taking back', () => {
  it('fills the first empty slot, skipping the space, and a taken-back letter goes to the end of the pool', () => {
    const { puzzle, row, pool, tap } = dealt('Bo Ya', 'aBY o');
    tap('Bo');
    tap('Y');
    expect(row()).toBe('Bo Y_');
    expect(pool()).toBe('a ');
    expect(puzzle.takeBack(1)).toBe(true);
    expect(row()).toBe('B_ Y_');
    expect(pool()).toBe('a o');
    expect(puzzle.selectedLettersCount).toBe(2);
  });

  it.each([
    ['an empty slot', 1],
    ['the space', 2],
    ['a position past the end', 9],
  ])('takes nothing back from %s', (_case, id) => {
    const { puzzle, tap, row } = dealt('Bo Ya', 'aBY o');
    tap('B');
    expect(puzzle.takeBack(id)).toBe(false);
    expect([row(), puzzle.selectedLettersCount]).toEqual(['B_ __', 1]);
  });

  it.each([
    ['the hidden space tile', 3],
    ['a position past the end', 9],
  ])('places nothing from %s', (_case, index) => {
    const { puzzle } = dealt('Bo Ya', 'aBY o');
    expect(puzzle.place(index)).toBe(false);
    expect(puzzle.selectedLettersCount).toBe(0);
  });

  it('accepts either copy of a repeated letter', () => {
    const { puzzle, solved } = dealt('ANNA', 'NANA');
    // The second N tile goes first, into the first N slot.
    for (const index of [1, 1, 0, 0]) puzzle.place(index);
    expect([puzzle.wrongWord, puzzle.solved]).toEqual([false, true]);
    expect(solved).toHaveBeenCalledTimes(1);
  });

  it('finds a typed letter whatever its case, and the last placed letter for taking back', () => {
    const { puzzle, row } = dealt('Citroën', 'ëtiCron');
    for (const key of ['c', 'I', 'Ë']) puzzle.place(puzzle.tileFor(key));
    expect(puzzle.tileFor('x')).toBe(-1);
    expect(row()).toBe('Ciё____'.replace('ё', 'ë'));
    puzzle.takeBack(1);
    expect(puzzle.lastPlaced()).toBe(2);
    puzzle.takeBack(2);
    expect(puzzle.lastPlaced()).toBe(0);
    puzzle.takeBack(0);
    expect(puzzle.lastPlaced()).toBeUndefined();
  });

  it('places an accented tile for the bare letter, and a row typed without accents solves the word', () => {
    const { puzzle, row, solved } = dealt('Hermès', 'sèmreH');
    for (const key of 'herme') puzzle.place(puzzle.tileFor(key));
    expect(row()).toBe('Hèrme_');
    puzzle.place(puzzle.tileFor('s'));
    expect(solved).toHaveBeenCalledTimes(1);
  });
});

describe('the check', () => {
  it('reads the row as shown, in upper case, so the tiles d and D are interchangeable', () => {
    const { tap, solved } = dealt('Dd', 'Dd');
    tap('dD');
    expect(solved).toHaveBeenCalledTimes(1);
  });

  it('shows a full wrong row as wrong until a letter goes back, then checks again', () => {
    const { puzzle, tap, solved } = dealt('ON', 'NO');
    tap('NO');
    expect([puzzle.wordCompleted, puzzle.wrongWord, puzzle.showsWrong]).toEqual([true, true, true]);
    expect(solved).not.toHaveBeenCalled();
    puzzle.takeBack(0);
    expect([puzzle.wordCompleted, puzzle.wrongWord, puzzle.showsWrong]).toEqual([
      false,
      true,
      false,
    ]);
    puzzle.takeBack(1);
    tap('ON');
    expect([puzzle.wordCompleted, puzzle.wrongWord, puzzle.showsWrong]).toEqual([
      true,
      false,
      false,
    ]);
    expect(solved).toHaveBeenCalledTimes(1);
  });

  it('solves once per word, takes no moves once solved, and solves the next word again', () => {
    const { puzzle, tap, solved } = dealt('AB', 'AB');
    tap('AB');
    expect(puzzle.solve()).toBe(false);
    expect([puzzle.takeBack(0), puzzle.openLetter(), puzzle.fillEnds()]).toEqual([false, 0, 0]);
    expect(solved).toHaveBeenCalledTimes(1);
    puzzle.deal({ name: 'C' });
    puzzle.place(0);
    expect(solved).toHaveBeenCalledTimes(2);
  });
});

describe('opening one letter', () => {
  it.each([0, 0.3, 0.6, 0.99])(
    'never opens the first slot or the space of "Bruce Lee" (draw %s)',
    (draw) => {
      const { puzzle, row } = dealt('Bruce Lee', undefined, () => draw);
      puzzle.openLetter();
      const opened = Array.from(row()).findIndex((letter) => letter !== '_' && letter !== ' ');
      expect(opened).toBeGreaterThan(0);
      expect(opened).not.toBe(5);
      expect(row()[opened]).toBe('Bruce Lee'[opened]);
    },
  );

  it('sends a wrong letter to the end of the pool before placing the right one', () => {
    const { puzzle, tap, row, pool } = dealt('GOLD', 'DLOG', () => 0);
    tap('DL');
    expect(puzzle.openLetter()).toBe(1);
    expect([row(), pool().at(-1)]).toEqual(['DO__', 'L']);
  });

  it('moves a repeated letter from the first slot holding it when every copy stands wrong', () => {
    const { puzzle, tap, row } = dealt('ABAB', 'BBAA', () => 0.99);
    tap('BBA');
    // Slot 3 wants a B; both B stand in slots 0 and 1.
    puzzle.openLetter();
    expect([row(), puzzle.selectedLettersCount]).toEqual(['_BAB', 3]);
  });

  it.each([
    ['ONE', [0.99, 0], ['__E', '_NE', 'ONE']],
    ['A', [], ['A']],
  ])(
    'opens the first slot of %s only when every later one is right, and that solves it',
    (name, draws, rows) => {
      const { puzzle, row, solved } = dealt(name, undefined, () => draws.shift() ?? 0);
      for (const expected of rows) {
        expect(puzzle.hasLetterToOpen).toBe(true);
        puzzle.openLetter();
        expect(row()).toBe(expected);
      }
      expect([solved.mock.calls.length, puzzle.hasLetterToOpen]).toEqual([1, false]);
    },
  );
});

describe('filling the ends', () => {
  it('fills the first slot from the pool, then moves the A standing wrong to the last, keeping the paid first', () => {
    const { puzzle, tap, row } = dealt('ABCA', 'ABCA');
    tap('BA');
    // Row "BA__": the second A stands in slot 1, where B belongs.
    expect(puzzle.fillEnds()).toBe(1);
    expect(row()).toBe('A__A');
  });
});

describe('letters a hint gave', () => {
  it('stay when tapped, are skipped by Backspace, and are never moved to another slot', () => {
    const { puzzle, tap, row } = dealt('ANNA', 'ANNA');
    puzzle.fillEnds();
    expect(row()).toBe('A__A');
    expect(puzzle.newWord.map((slot) => slot.given)).toEqual([true, false, false, true]);
    expect(puzzle.takeBack(0)).toBe(false);
    tap('N');
    expect(puzzle.lastPlaced()).toBe(1);
    expect(puzzle.takeBack(1)).toBe(true);
    expect(puzzle.lastPlaced()).toBeUndefined();
    expect(row()).toBe('A__A');
  });

  it('keep their own keys in the pool, so a taken-back tile is a new one at the end', () => {
    const { puzzle, tap } = dealt('GOLD', 'DLOG');
    const keys = () => puzzle.wordArray.map((tile) => tile.key);
    const [, ...rest] = keys();
    tap('D');
    expect(keys()).toEqual(rest);
    puzzle.takeBack(0);
    expect(new Set(keys()).size).toBe(4);
    expect(keys().slice(0, 3)).toEqual(rest);
  });
});
