/** Where a saying stands among the others of its moment. */
export type SayingPlace = 'first' | 'then' | 'last';
const ORDER: Record<SayingPlace, number> = { first: 0, then: 1, last: 2 };

/**
 * What a screen last said to a screen-reader player; each saying is new, even when its text
 * repeats. Sayings of one moment (a letter, its verdict, the progress and the next clue) are heard
 * as one, in their places, so the last does not cut the others off.
 */
export class Speech {
  said = $state({ id: 0, text: '' });
  #pending: { text: string; place: SayingPlace }[] = [];

  say(text: string, place: SayingPlace = 'then'): void {
    if (!text) return;
    if (this.#pending.length === 0) queueMicrotask(() => this.#flush());
    this.#pending.push({ text, place });
  }

  #flush(): void {
    const sayings = this.#pending.sort((a, b) => ORDER[a.place] - ORDER[b.place]);
    this.#pending = [];
    this.said = { id: this.said.id + 1, text: sayings.map((saying) => saying.text).join(' ') };
  }
}
