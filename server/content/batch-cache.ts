import type { Db } from '../db/database.ts';
import type { Lang } from '../config.ts';
import { encodeBatchNow } from './batch-encodings.ts';

export interface Encoded {
  /** False for the empty answer given while no batch of that number exists. */
  published: boolean;
  identity: string;
  /** Null for a batch whose compressed copies are still being made. */
  br: Buffer | null;
  gzip: Buffer | null;
}

const empty = encodeBatchNow('[]');
const EMPTY: Encoded = { published: false, identity: '[]', br: empty.br, gzip: empty.gz };

/** Published batches are immutable, so each is read once, compressed when published, and then served from memory. */
export class BatchCache {
  private readonly bodies = new Map<string, Promise<Encoded>>();

  constructor(private readonly db: Db) {}

  get(lang: Lang, number: number): Promise<Encoded> {
    const id = `${lang}:${number}`;
    let entry = this.bodies.get(id);
    if (!entry) {
      entry = this.load(lang, number);
      this.bodies.set(id, entry);
      // A batch not published yet, or not compressed yet, or a failed read, is read again next time.
      entry.then(
        (e) => (e === EMPTY || e.br === null) && this.bodies.delete(id),
        () => this.bodies.delete(id),
      );
    }
    return entry;
  }

  private async load(lang: Lang, number: number): Promise<Encoded> {
    const row = await this.db
      .selectFrom('batches')
      .select(['body', 'br', 'gz'])
      .where('lang', '=', lang)
      .where('number', '=', number)
      .executeTakeFirst();
    if (!row) return EMPTY;
    const copies = row.br && row.gz ? { br: row.br, gzip: row.gz } : { br: null, gzip: null };
    return { published: true, identity: row.body, ...copies };
  }
}
