// The words a player solved in a room, until the server has each: a report that fails goes again
// at the time its holder gives, and one the server refused for good is let go. Bare state: the
// holder sends, feeds the answers and the clock.

interface Report {
  place: number;
  answer: string;
  /** When it goes again; null while it is on its way. */
  at: number | null;
  tries: number;
  reason: unknown;
}

/** A solved word to send: its place in the room and the row the player typed. */
export type WordToSend = Pick<Report, 'place' | 'answer'>;

export class WordReports {
  #reports = $state.raw<Report[]>([]);

  /** A word just solved: it goes now. */
  add(place: number, answer: string): WordToSend {
    this.#reports = [...this.#reports, { place, answer, at: null, tries: 0, reason: null }];
    return { place, answer };
  }

  /** The server has the word. */
  sent(place: number): void {
    this.#reports = this.#reports.filter((r) => r.place !== place);
  }

  /** The word's report failed: it goes again at `retryAt`, or never (the server refused it). */
  failed(place: number, reason: unknown, retryAt: number | null): void {
    this.#reports =
      retryAt === null
        ? this.#reports.filter((r) => r.place !== place)
        : this.#reports.map((r) =>
            r.place === place ? { ...r, at: retryAt, tries: r.tries + 1, reason } : r,
          );
  }

  /** The reports whose time to go again has come; they are on their way from now. */
  due(now: number): WordToSend[] {
    const due = this.#reports.filter((r) => r.at !== null && r.at <= now);
    if (due.length > 0)
      this.#reports = this.#reports.map((r) => (due.includes(r) ? { ...r, at: null } : r));
    return due.map(({ place, answer }) => ({ place, answer }));
  }

  /** The next time a report goes again. */
  deadline(): number | null {
    const times = this.#reports.flatMap((r) => (r.at === null ? [] : [r.at]));
    return times.length > 0 ? Math.min(...times) : null;
  }

  tries(place: number): number {
    return this.#reports.find((r) => r.place === place)?.tries ?? 0;
  }

  /** Every report has been answered: taken, or refused for good. */
  get settled(): boolean {
    return this.#reports.length === 0;
  }

  /** The reports that failed and wait to go again, with the last reason. */
  get waiting(): { count: number; reason: unknown } {
    const failed = this.#reports.filter((r) => r.tries > 0);
    return { count: failed.length, reason: failed.at(-1)?.reason ?? null };
  }

  clear(): void {
    this.#reports = [];
  }
}
