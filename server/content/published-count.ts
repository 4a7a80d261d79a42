import type { Db } from '../db/database.ts';

const FRESH_MS = 60_000;

/** The words of the latest published batch of every language; an editor's publish shows within a minute. */
export class PublishedCount {
  private total: Promise<number> | null = null;
  private readAt = 0;
  private readonly byBatch = new Map<string, number>();

  constructor(private readonly db: Db) {}

  get(now: number): Promise<number> {
    if (!this.total || now - this.readAt > FRESH_MS) {
      this.readAt = now;
      this.total = this.read();
      this.total.catch(() => (this.total = null));
    }
    return this.total;
  }

  private async read(): Promise<number> {
    const latest = await this.db
      .selectFrom('batches')
      .select(['lang', (eb) => eb.fn.max('number').as('number')])
      .groupBy('lang')
      .execute();
    let total = 0;
    for (const { lang, number } of latest) {
      const id = `${lang}:${number}`;
      let words = this.byBatch.get(id);
      if (words === undefined) {
        const row = await this.db
          .selectFrom('batches')
          .select('body')
          .where('lang', '=', lang)
          .where('number', '=', Number(number))
          .executeTakeFirstOrThrow();
        words = (JSON.parse(row.body) as { words: unknown[] }[]).reduce(
          (n, c) => n + c.words.length,
          0,
        );
        this.byBatch.set(id, words);
      }
      total += words;
    }
    return total;
  }
}
