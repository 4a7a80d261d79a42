import { describe, expect, it } from 'vitest';
import bgFile from '../assets/data.json';
import enFile from '../assets/data_en.json';
import bgPool from '../../server/content/pools/tournament-bg.json';
import enPool from '../../server/content/pools/tournament-en.json';
import { fitPool, fitRow, MIN_SLOT, minSlot, tilePlace } from './board-layout';
import { isProverbCategory, proverbPieces, rowEnding, splitAtGaps } from './proverb';
import type { LetterSlot } from './puzzle.svelte';

const MAX_SLOT = 44;

/** The row of `answer`; in a tournament the phone knows only where its spaces are. */
const slotsOf = (answer: string, known = true): LetterSlot[] =>
  Array.from(answer, (character, id) => ({
    id,
    value: character === ' ' ? ' ' : '',
    origValue: known || character === ' ' ? character : '',
    show: character === ' ',
    isEmptySpace: character === ' ',
    given: false,
  }));

const text = (line: readonly LetterSlot[]) => line.map((slot) => slot.origValue).join('');

// The width the category screen gives its board at each screen: upright, the card's 8 px margins and
// 4 px inside it; sideways, a column of at most 920 px, 12 px margins and 8 px inside the card.
const SCREENS = [
  { screen: '320x568', board: 320 - 24 },
  { screen: '360x640', board: 360 - 24 },
  { screen: '640x360', board: 640 - 40 },
  { screen: '915x412', board: 915 - 40 },
];

const shipped = [...bgFile.words, ...enFile.words];

describe('the answer row on a phone', () => {
  it.each(SCREENS)('fits every shipped answer at $screen, no word split', ({ screen, board }) => {
    const faults: string[] = [];
    for (const word of shipped) {
      const tail = isProverbCategory(word.category_id)
        ? rowEnding(proverbPieces(splitAtGaps(word.description)).after)
        : '';
      const { lines, slot } = fitRow(slotsOf(word.name), board, {
        maxSlot: MAX_SLOT,
        tail: !!tail,
      });
      const shown = lines.map(text);
      // Each word on its own lines, which break only after a hyphen.
      const words = word.name.split(' ').filter(Boolean);
      const rejoined = shown.reduce<string[]>((joined, line, index) => {
        const previous = shown[index - 1];
        if (index > 0 && previous?.endsWith('-')) joined.push(`${joined.pop()}${line}`);
        else joined.push(line);
        return joined;
      }, []);
      const widest = Math.max(
        ...lines.map((line, index) => line.length + (tail && index === lines.length - 1 ? 0.5 : 0)),
      );
      const floor = Number(screen.split('x')[0]) >= 360 ? MIN_SLOT : minSlot(board);
      if (rejoined.join(' ') !== words.join(' ')) faults.push(`${word.name}: ${shown.join(' / ')}`);
      if (slot < floor) faults.push(`${word.name}: slot ${slot}`);
      if (widest * slot > board) faults.push(`${word.name}: ${widest * slot} px on ${board}`);
    }
    expect(faults).toEqual([]);
  });

  it.each(SCREENS)(
    'fits every tournament word at $screen, its letters unknown to the phone',
    ({ screen, board }) => {
      const floor = Number(screen.split('x')[0]) >= 360 ? MIN_SLOT : minSlot(board);
      for (const { name } of [...bgPool.words, ...enPool.words]) {
        const { lines, slot } = fitRow(slotsOf(name, false), board, { maxSlot: MAX_SLOT });
        const parts = name.split(' ').filter(Boolean);
        expect(
          lines.map((line) => line.length),
          name,
        ).toEqual(parts.map((part) => part.length));
        expect(slot, name).toBeGreaterThanOrEqual(floor);
      }
    },
  );

  it('makes the slots as wide as the longest line allows, up to the largest size', () => {
    expect(fitRow(slotsOf('Tom Hanks'), 336, { maxSlot: MAX_SLOT }).slot).toBe(MAX_SLOT);
    expect(fitRow(slotsOf('Schwarzenegger'), 336, { maxSlot: MAX_SLOT }).slot).toBe(24);
    expect(fitRow(slotsOf('Schwarzenegger'), 296, { maxSlot: MAX_SLOT }).slot).toBe(21.14);
    // The closing full stop shares the last line.
    expect(fitRow(slotsOf('главата'), 300, { maxSlot: 80, tail: true }).slot).toBe(40);
  });

  it('breaks a hyphenated name after its hyphen only when it would not fit whole', () => {
    const lines = (answer: string, width: number) =>
      fitRow(slotsOf(answer), width, { maxSlot: MAX_SLOT }).lines.map(text);
    expect(lines('Mercedes-Benz', 336)).toEqual(['Mercedes-Benz']);
    expect(lines('Томова-Синтова', 296)).toEqual(['Томова-Синтова']);
    expect(lines('Rolls-Royce-Aerospace', 296)).toEqual(['Rolls-', 'Royce-', 'Aerospace']);
    // With no hyphen to break at, a word too long shrinks rather than breaks.
    expect(lines('Pneumonoultramicroscopic', 296)).toEqual(['Pneumonoultramicroscopic']);
  });
});

describe('the letter pool on a phone', () => {
  it.each(SCREENS)('lays out every shipped answer at $screen within its width', ({ board }) => {
    for (const word of shipped) {
      const letters = word.name.replaceAll(' ', '').length;
      const pool = fitPool(letters, board);
      expect(pool.columns * pool.rows).toBeGreaterThanOrEqual(letters);
      expect(pool.columns * (pool.tileWidth + pool.gap) - pool.gap).toBeLessThanOrEqual(board);
      expect(pool.tileWidth).toBeGreaterThanOrEqual(44);
    }
  });

  it.each([
    // tiles, width: columns, rows
    [8, 336, 4, 2],
    [22, 336, 6, 4],
    [20, 600, 10, 2],
    [22, 296, 6, 4],
    [3, 336, 3, 1],
  ])('%i tiles on %i px: %i columns, %i rows, as even as can be', (tiles, width, columns, rows) => {
    const pool = fitPool(tiles, width);
    expect([pool.columns, pool.rows]).toEqual([columns, rows]);
  });

  it('takes the narrower tiles on a short screen even when they save no row', () => {
    const roomy = fitPool(16, 256);
    const compact = fitPool(16, 256, 16, true);
    expect([roomy.rows, compact.rows]).toEqual([4, 4]);
    expect(compact.tileHeight).toBe(44);
    expect(compact.height).toBeLessThan(roomy.height);
  });

  it('places a tile by its index alone: the next row starts under the first column', () => {
    const pool = fitPool(8, 336);
    const [first, fourth, fifth] = [0, 3, 4].map((place) => tilePlace(pool, place));
    expect(fifth?.x).toBe(first?.x);
    expect(fifth?.y).toBe(pool.tileHeight + pool.gap);
    expect(fourth?.y).toBe(0);
    expect(first?.x).toBe((336 - (4 * (pool.tileWidth + pool.gap) - pool.gap)) / 2);
  });
});
