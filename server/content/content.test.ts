import fs from 'node:fs';
import zlib from 'node:zlib';
import { describe, expect, it, vi } from 'vitest';
import { call, ENGINES, FIXTURES, newPlayer, TOKEN, useServer } from '../test/harness.ts';
import { bootstrapContent } from './bootstrap.ts';
import { importWordFile } from './import.ts';
import { publishBatch } from './publish.ts';
import { approveSuggestion } from './suggestions.ts';
import { runEditorCommand } from '../editor-commands.ts';
import { parseWordFile } from './word-file.ts';

const enFile = () => parseWordFile(JSON.parse(fs.readFileSync(FIXTURES.en, 'utf8')));

describe.each(ENGINES)('content batches on %s', (engine) => {
  const s = useServer(engine);

  const batch = async (lang: string, batchId: number) =>
    (await call(s.app, 'GET', 'word-categories', { lang, query: { batchId } })).body;

  it('publishes the shipped file as batch 1 of each language, in play order', async () => {
    const en = await batch('en', 1);
    expect(en.map((c: { id: number }) => c.id)).toEqual([13, 14]);
    expect(en[0]).toEqual({
      id: 13,
      name: 'Actors',
      words: [
        { id: 3282, name: 'Bruce Lee', description: 'Kung fu star', category_id: 13, player: null },
        { id: 3283, name: 'Tom Hanks', description: 'Forrest Gump', category_id: 13, player: null },
      ],
    });
    expect((await batch('bg', 1)).map((c: { name: string }) => c.name)).toEqual([
      'Поговорки',
      'Животни',
    ]);
  });

  it('answers an unpublished batch with the empty list', async () => {
    expect(await batch('en', 99)).toEqual([]);
  });

  it('imports idempotently: a second start and a second import change nothing', async () => {
    expect(
      (await bootstrapContent(s.storage, s.config.wordFiles, s.clock.now())).map((o) => o.outcome),
    ).toEqual(['present', 'present']);
    const counts = await s.storage.db
      .transaction()
      .execute((tx) => importWordFile(tx, s.storage.engine, 'en', enFile(), s.clock.now()));
    expect(counts).toEqual({ categoriesAdded: 0, wordsAdded: 0, wordsUpdated: 0, wordsSkipped: 0 });
  });

  it('an approved suggestion becomes the last word of its category, with its player, in the next batch only', async () => {
    const { id, key } = await newPlayer(s.app, { name: 'Rita' });
    const sent = await call(s.app, 'POST', 'player-words', {
      key,
      body: { name: 'Saab', description: 'Swedish too', category_id: '', player_id: id },
    });
    await s.storage.db
      .transaction()
      .execute((tx) => approveSuggestion(tx, s.storage.engine, sent.body.id, 14, s.clock.now()));
    const published = await s.storage.db
      .transaction()
      .execute((tx) => publishBatch(tx, s.storage.engine, 'en', s.clock.now()));
    expect(published.number).toBe(2);
    const cars = (await batch('en', 2))[1].words;
    expect(cars.map((w: { name: string }) => w.name)).toEqual(['Volvo', 'Lada', 'Opel', 'Saab']);
    expect(cars[3]).toMatchObject({ category_id: 14, player: { name: 'Rita' } });
    expect((await batch('en', 1))[1].words).toHaveLength(3);
  });
  it("serves a batch's first request from the copies compressed when it was published", async () => {
    const [line] = await runEditorCommand(s.storage, ['publish', 'en'], s.clock.now());
    const number = Number(/^published batch (\d+) of "en"/.exec(line ?? '')?.[1]);
    const stored = await s.storage.db
      .selectFrom('batches')
      .select(['body', 'br', 'gz'])
      .where('lang', '=', 'en')
      .where('number', '=', number)
      .executeTakeFirstOrThrow();
    expect(zlib.brotliDecompressSync(Uint8Array.from(stored.br ?? [])).toString()).toBe(
      stored.body,
    );
    for (const [encoding, copy] of [
      ['br', stored.br],
      ['gzip', stored.gz],
    ] as const) {
      const res = await s.app.inject({
        url: `/api/v1/word-categories?token=${TOKEN}&lang=en&batchId=${number}`,
        headers: { 'accept-encoding': encoding },
      });
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(Uint8Array.from(res.rawPayload)).toEqual(Uint8Array.from(copy ?? []));
    }
  });
});

describe('content batch encodings', () => {
  const s = useServer('sqlite');

  it.each([
    ['br', (b: Buffer) => zlib.brotliDecompressSync(Uint8Array.from(b))],
    ['gzip', (b: Buffer) => zlib.gunzipSync(Uint8Array.from(b))],
    ['identity', (b: Buffer) => b],
  ])(
    'serves the same batch compressed as %s when the phone accepts it',
    async (encoding, decode) => {
      const res = await s.app.inject({
        url: `/api/v1/word-categories?token=${TOKEN}&lang=en&batchId=1`,
        headers: { 'accept-encoding': encoding },
      });
      expect(res.headers['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding);
      expect(res.headers.vary).toMatch(/Accept-Encoding/);
      expect(JSON.parse(decode(res.rawPayload).toString('utf8'))[0].name).toBe('Actors');
    },
  );

  it('lets a published batch be cached for good and answers a repeated request with 304 unread', async () => {
    const url = (lang: string, batchId: number) =>
      `/api/v1/word-categories?token=${TOKEN}&lang=${lang}&batchId=${batchId}`;
    const first = await s.app.inject({ url: url('en', 1) });
    expect([first.statusCode, first.headers.etag, first.headers['cache-control']]).toEqual([
      200,
      '"batch-en-1"',
      'public, max-age=31536000, immutable',
    ]);
    const reads = vi.spyOn(s.storage.db, 'selectFrom');
    const again = await s.app.inject({
      url: url('bg', 1),
      headers: { 'if-none-match': 'W/"batch-bg-1"' },
    });
    expect([again.statusCode, again.body, reads.mock.calls.length]).toEqual([304, '', 0]);
    reads.mockRestore();
    const unpublished = await s.app.inject({
      url: url('en', 99),
      headers: { 'if-none-match': '"batch-en-1"' },
    });
    expect([
      unpublished.statusCode,
      unpublished.headers.etag,
      unpublished.headers['cache-control'],
    ]).toEqual([200, undefined, 'no-cache']);
  });
});
