import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { Db } from '../db/database.ts';
import type { Lang } from '../config.ts';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

export interface Encoded {
  /** False for the empty answer given while no batch of that number exists. */
  published: boolean;
  identity: string;
  br: Buffer;
  gzip: Buffer;
}

const EMPTY: Encoded = {
  published: false,
  identity: '[]',
  br: zlib.brotliCompressSync('[]'),
  gzip: zlib.gzipSync('[]'),
};

/** Published batches are immutable, so each is read and compressed once and then served from memory. */
export class BatchCache {
  private readonly bodies = new Map<string, Promise<Encoded>>();

  constructor(private readonly db: Db) {}

  get(lang: Lang, number: number): Promise<Encoded> {
    const id = `${lang}:${number}`;
    let entry = this.bodies.get(id);
    if (!entry) {
      entry = this.load(lang, number);
      this.bodies.set(id, entry);
      // A batch that is not published yet, or a failed read, is asked again next time.
      entry.then(
        (e) => e === EMPTY && this.bodies.delete(id),
        () => this.bodies.delete(id),
      );
    }
    return entry;
  }

  private async load(lang: Lang, number: number): Promise<Encoded> {
    const row = await this.db
      .selectFrom('batches')
      .select('body')
      .where('lang', '=', lang)
      .where('number', '=', number)
      .executeTakeFirst();
    if (!row) return EMPTY;
    const [br, gz] = await Promise.all([
      brotli(row.body, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
          [zlib.constants.BROTLI_PARAM_LGWIN]: 24,
        },
      }),
      gzip(row.body, { level: 9 }),
    ]);
    return { published: true, identity: row.body, br, gzip: gz };
  }
}
