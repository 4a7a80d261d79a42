import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { Db } from '../db/database.ts';
import type { Lang } from '../config.ts';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

const BROTLI = {
  params: {
    [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
    [zlib.constants.BROTLI_PARAM_LGWIN]: 24,
  },
};
const GZIP = { level: 9 };

/** A batch compressed the slow way once, so that every phone gets the smallest copy. */
export async function encodeBatch(body: string): Promise<{ br: Buffer; gz: Buffer }> {
  const [br, gz] = await Promise.all([brotli(body, BROTLI), gzip(body, GZIP)]);
  return { br, gz };
}

export const encodeBatchNow = (body: string) => ({
  br: zlib.brotliCompressSync(body, BROTLI),
  gz: zlib.gzipSync(body, GZIP),
});

/**
 * Stores the compressed copies of a published batch. Run after the publishing transaction, so that
 * no write waits while a large batch is compressed; until then the batch is served uncompressed.
 */
export async function storeEncodings(db: Db, lang: Lang, number: number): Promise<void> {
  const row = await db
    .selectFrom('batches')
    .select('body')
    .where('lang', '=', lang)
    .where('number', '=', number)
    .executeTakeFirstOrThrow();
  const { br, gz } = await encodeBatch(row.body);
  await db
    .updateTable('batches')
    .set({ br, gz })
    .where('lang', '=', lang)
    .where('number', '=', number)
    .execute();
}
