import { foldLetters, sameLetter } from '../transforms/fold-case';
import { shuffleArray } from './shuffle-array';

export interface LetterSlot {
  id: number;
  value: string;
  origValue: string;
  show: boolean;
  isEmptySpace: boolean;
  /** Opened by a hint the player paid for: it stays, whatever is tapped. */
  given: boolean;
}

export interface PoolLetter {
  /** Stays with the tile wherever it moves, so the board can follow it. */
  key: number;
  value: string;
  show: boolean;
  isEmptySpace: boolean;
}

/** What the puzzle reads of a word: the answer (absent where the phone is not told it) and its description. */
export interface GameWord {
  name?: string;
  description?: string;
}

export interface PuzzleOptions {
  /** Runs once per word, when it is solved. */
  onSolved?: () => void;
  /** Orders the pool when a word is dealt; the shuffle by default. */
  shuffle?: (tiles: PoolLetter[]) => PoolLetter[];
  /** Picks the slot the one-letter hint opens. */
  random?: () => number;
  /** Whether a full row reads the answer; by default the row equals the word's name, case aside. */
  isAnswer?: (row: string) => boolean;
}

const holdsLetter = (slot: LetterSlot) => slot.show && !slot.isEmptySpace;
const holdsOwn = (slot: LetterSlot) => holdsLetter(slot) && sameLetter(slot.value, slot.origValue);
const holdsWrong = (slot: LetterSlot) =>
  holdsLetter(slot) && !sameLetter(slot.value, slot.origValue);
const lacksOwn = (slot: LetterSlot) => !slot.isEmptySpace && !holdsOwn(slot);

/**
 * One word's letter puzzle: the answer row of slots, the pool of tiles and the moves between them.
 * It knows no screen, sound or service. The row and the pool keep the game's established names:
 * `newWord` is the row of slots, `wordArray` the pool.
 */
export class Puzzle<W extends GameWord = GameWord> {
  #word = $state<W | null>(null);
  #slots = $state<LetterSlot[]>([]);
  #pool = $state<PoolLetter[]>([]);
  #placed = $state(0);
  #nextTileKey = 0;
  #full = $state(false);
  #wrong = $state(true);
  #solved = $state(false);
  #letters = $derived(this.#slots.filter((slot) => !slot.isEmptySpace).length);
  // Slot ids in the order their letters were placed, for taking back the last one.
  #placedOrder: number[] = [];
  readonly #onSolved: () => void;
  readonly #shuffle: (tiles: PoolLetter[]) => PoolLetter[];
  readonly #random: () => number;
  readonly #isAnswer: (row: string) => boolean;

  constructor(options: PuzzleOptions = {}) {
    this.#onSolved = options.onSolved ?? (() => undefined);
    this.#shuffle = options.shuffle ?? ((tiles) => shuffleArray(tiles));
    this.#random = options.random ?? Math.random;
    // A full row is read as the player types it: neither a letter's case nor its accent makes it wrong.
    this.#isAnswer =
      options.isAnswer ?? ((row) => foldLetters(row) === foldLetters(this.#word?.name ?? ''));
  }

  /** The word in play; null before the first deal and after `clear`. */
  get word(): W | null {
    return this.#word;
  }

  get newWord(): readonly Readonly<LetterSlot>[] {
    return this.#slots;
  }

  get wordArray(): readonly Readonly<PoolLetter>[] {
    return this.#pool;
  }

  /** Letters of the answer, spaces not counted. */
  get wordCharsCount(): number {
    return this.#letters;
  }

  /** Letters standing in slots now. */
  get selectedLettersCount(): number {
    return this.#placed;
  }

  /** Every letter slot held a letter at the last check. */
  get wordCompleted(): boolean {
    return this.#full;
  }

  /** The word is not solved; stays true while a full row reads wrong. */
  get wrongWord(): boolean {
    return this.#wrong;
  }

  get solved(): boolean {
    return this.#solved;
  }

  /** A full row that reads wrong: shown in red until a letter is taken back. */
  get showsWrong(): boolean {
    return this.#full && this.#wrong;
  }

  /** The first and the last slot hold their own letters already: the first-and-last hint has nothing to give. */
  get endsHoldOwn(): boolean {
    const ends = this.#ends();
    return ends.length > 0 && ends.every(holdsOwn);
  }

  /** Some letter slot lacks its own letter, so the one-letter hint has somewhere to go. */
  get hasLetterToOpen(): boolean {
    return this.#slots.some(lacksOwn);
  }

  isWordCompleted(): boolean {
    return this.#letters === this.#placed;
  }

  /** Deals a word: one slot per character, its letters shuffled into the pool (spaces too). */
  deal(word: W): void {
    const characters = Array.from(word.name ?? '');
    this.lay(word, characters, []);
    this.#pool = this.#shuffle(characters.map((value) => this.#tile(value)));
  }

  /**
   * Lays out a word whose letters come dealt: a slot per character of `row` (a space stays a
   * space; any other character is the slot's own letter, or '' where it is not known) and a tile
   * per entry of `tiles`, in their order.
   */
  lay(word: W, row: readonly string[], tiles: readonly string[]): void {
    this.clear();
    this.#word = word;
    this.#slots = row.map((character, id) => {
      const isEmptySpace = character === ' ';
      return {
        id,
        value: isEmptySpace ? ' ' : '',
        origValue: character,
        show: isEmptySpace,
        isEmptySpace,
        given: false,
      };
    });
    this.#pool = tiles.map((value) => this.#tile(value));
  }

  /** The row as the player reads it, a space between the parts of the answer. */
  get rowText(): string {
    return this.#slots.map((slot) => (slot.isEmptySpace ? ' ' : slot.value)).join('');
  }

  /**
   * Deals the word in play afresh; false when there is none or it is solved. A letter a hint gave
   * stays in its slot: the player paid for it.
   */
  reshuffle(): boolean {
    if (!this.#word || this.#solved) return false;
    const kept = this.#slots.filter((slot) => slot.given).map(({ id, value }) => ({ id, value }));
    this.deal(this.#word);
    for (const { id, value } of kept) {
      const slot = this.#slots[id];
      const index = this.#pool.findIndex((tile) => tile.value === value);
      if (!slot || index < 0) continue;
      this.#fillFromPool(slot, index);
      slot.given = true;
    }
    return true;
  }

  /** No word in play: the row and the pool are empty. */
  clear(): void {
    this.#word = null;
    this.#slots = [];
    this.#pool = [];
    this.#placed = 0;
    this.#wrong = true;
    this.#full = false;
    this.#solved = false;
    this.#placedOrder = [];
  }

  /** Puts pool tile `index` into the first empty letter slot, then checks the row. */
  place(index: number): boolean {
    const tile = this.#pool[index];
    const slot = this.#slots.find((candidate) => !candidate.isEmptySpace && !candidate.show);
    if (this.#solved || !tile || !tile.show || tile.isEmptySpace || !slot) return false;
    this.#fillFromPool(slot, index);
    return true;
  }

  /** Sends the letter of slot `id` to the end of the pool; a letter a hint gave stays. */
  takeBack(id: number): boolean {
    const slot = this.#slots[id];
    if (this.#solved || !slot || !holdsLetter(slot) || slot.given) return false;
    this.#placed--;
    this.#pool.push(this.#tile(slot.value));
    this.#empty(slot);
    this.#wrong = true;
    this.#full = false;
    return true;
  }

  /** The first shown tile with this letter, whatever its case; -1 when there is none. */
  tileFor(letter: string): number {
    return this.#pool.findIndex(
      (tile) => tile.show && !tile.isEmptySpace && sameLetter(tile.value, letter),
    );
  }

  /** The slot whose letter was placed last, or else the last slot holding one. */
  lastPlaced(): number | undefined {
    const takable = (slot: LetterSlot | undefined): slot is LetterSlot =>
      !!slot && holdsLetter(slot) && !slot.given;
    const order = this.#placedOrder;
    while (order.length && !takable(this.#slots[order.at(-1) as number])) order.pop();
    return order.at(-1) ?? [...this.#slots].reverse().find(takable)?.id;
  }

  /** Counts the word as solved; false when it already was. Runs `onSolved` once per word. */
  solve(): boolean {
    if (this.#solved) return false;
    this.#solved = true;
    this.#wrong = false;
    this.#onSolved();
    return true;
  }

  /**
   * Gives one slot its own letter: a random one from the second slot on that lacks it, or the
   * first slot when only it does. Returns how many wrong letters went back to the pool.
   */
  openLetter(): number {
    if (this.#solved) return 0;
    const lacking = this.#slots.filter(lacksOwn);
    const later = lacking.filter((slot) => slot.id > 0);
    const slot = later.length ? later[Math.floor(this.#random() * later.length)] : lacking[0];
    if (!slot) return 0;
    const takenBack = this.#takeBackWrong([slot]);
    this.#fillOwn(slot);
    if (!holdsOwn(slot)) this.pullLetterInto(slot.id);
    slot.given = holdsOwn(slot);
    return takenBack;
  }

  /** Gives the first and the last slot their own letters. Returns how many went back to the pool. */
  fillEnds(): number {
    if (this.#solved) return 0;
    const ends = this.#ends();
    const takenBack = this.#takeBackWrong(ends);
    const give = (slot: LetterSlot) => (slot.given = holdsOwn(slot));
    for (const slot of ends) if (!holdsOwn(slot)) this.#fillOwn(slot);
    ends.forEach(give);
    for (const slot of ends) if (!holdsOwn(slot)) this.pullLetterInto(slot.id);
    ends.forEach(give);
    return takenBack;
  }

  /**
   * Moves slot `id`'s own letter into it from the first slot holding that letter; the count of
   * placed letters stays and no check runs.
   */
  pullLetterInto(id: number): void {
    const target = this.#slots[id];
    if (this.#solved || !target || target.isEmptySpace) return;
    const source = this.#slots.find(
      (slot) => holdsLetter(slot) && !slot.given && sameLetter(slot.value, target.origValue),
    );
    if (!source || source === target) return;
    target.value = source.value;
    target.show = true;
    this.#empty(source);
    this.#placedOrder.push(target.id);
  }

  #tile(value: string): PoolLetter {
    return { key: this.#nextTileKey++, value, show: true, isEmptySpace: value === ' ' };
  }

  #ends(): LetterSlot[] {
    return [this.#slots[0], this.#slots[this.#slots.length - 1]].filter(
      (slot): slot is LetterSlot => !!slot && !slot.isEmptySpace,
    );
  }

  #takeBackWrong(slots: LetterSlot[]): number {
    return slots.filter((slot) => holdsWrong(slot) && this.takeBack(slot.id)).length;
  }

  #fillOwn(slot: LetterSlot): void {
    const index = this.#pool.findIndex(
      (tile) => !tile.isEmptySpace && sameLetter(tile.value, slot.origValue),
    );
    if (index >= 0 && !slot.show) this.#fillFromPool(slot, index);
  }

  #fillFromPool(slot: LetterSlot, index: number): void {
    const [tile] = this.#pool.splice(index, 1);
    if (!tile) return;
    this.#placed++;
    slot.value = tile.value;
    slot.show = true;
    this.#placedOrder.push(slot.id);
    this.#check();
  }

  #empty(slot: LetterSlot): void {
    slot.value = '';
    slot.show = false;
    slot.given = false;
    this.#placedOrder = this.#placedOrder.filter((id) => id !== slot.id);
  }

  #check(): void {
    if (this.#solved || !this.isWordCompleted()) return;
    this.#full = true;
    if (this.#isAnswer(this.rowText)) this.solve();
    else this.#wrong = true;
  }
}
