import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { call, ENGINES, FIXTURES, newPlayer, startServer, useServer } from '../test/harness.ts';
import { runEditorCommand } from '../editor-commands.ts';
import { drawWords } from '../rooms/draw-words.ts';
import { bootstrapPools } from './bootstrap.ts';
import { SHIPPED_POOLS } from './shipped-pools.ts';

const readJson = (file: string) =>
  JSON.parse(fs.readFileSync(file, 'utf8')) as {
    categories: { id: string; name: string }[];
    words: { id: string; name: string; description: string; category_id: string }[];
  };
const POOL_EN = readJson(FIXTURES.poolEn);
const poolNames = POOL_EN.words.map((w) => w.name);

function writeFile(content: object): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillet-pool-'));
  const file = path.join(dir, 'pool.json');
  fs.writeFileSync(file, JSON.stringify(content));
  return file;
}

describe.each(ENGINES)('the tournament pool on %s', (engine) => {
  const lines: string[] = [];
  const s = useServer(
    engine,
    { ROOM_WORDS: '4', LOG_LEVEL: 'warn' },
    { write: (l) => lines.push(l) },
  );
  const run = (...args: string[]) => runEditorCommand(s.storage, args, s.clock.now());
  const draw = async (count = 4) =>
    s.storage.db.transaction().execute((tx) => drawWords(tx, 'en', count));
  const content = async () =>
    (await s.storage.db.selectFrom('words').select('name').where('lang', '=', 'en').execute()).map(
      (w) => w.name,
    );

  it('deals rooms from the pool, never a word the phones hold', async () => {
    s.clock.advance(11);
    const p = await newPlayer(s.app);
    const room = (await call(s.app, 'GET', 'game-room', { key: p.key, lang: 'en' })).body;
    const row = await s.storage.db
      .selectFrom('rooms')
      .select('words')
      .where('id', '=', room.id)
      .executeTakeFirstOrThrow();
    const dealt = (JSON.parse(row.words) as { name: string; player: unknown }[]).map((w) => w.name);
    expect(dealt).toHaveLength(4);
    for (const name of dealt) expect(poolNames).toContain(name);
    const onPhones = await content();
    for (let i = 0; i < 20; i++)
      for (const w of (await draw()).words) expect(onPhones).not.toContain(w.name);
  });

  it('lets a pool word published to the phones leave the pool', async () => {
    const [first] = POOL_EN.words;
    const file = writeFile({
      categories: [{ id: '13', name: 'Actors' }],
      words: [{ ...first, id: '3999', category_id: '13', name: first!.name.toUpperCase() }],
    });
    await run('import', file, 'en');
    expect(await run('publish', 'en')).toEqual([expect.stringMatching(/^published batch/)]);
    const dealt = new Set<string>();
    for (let i = 0; i < 30; i++) for (const w of (await draw(5)).words) dealt.add(w.name);
    expect([...dealt].sort()).toEqual(poolNames.filter((n) => n !== first!.name).sort());
    // Too few words left for a room: the rooms fall back on the published words.
    const fallback = await draw(6);
    expect(fallback.fromPool).toBe(false);
    expect(await content()).toEqual(expect.arrayContaining(fallback.words.map((w) => w.name)));
  });

  it("imports a pool as a draft that replaces the last, and deals it once it's published", async () => {
    const own = writeFile({
      categories: [{ id: '301', name: 'Rivers' }],
      words: ['Danube', 'Amazon', 'Volga', 'Rhine'].map((name, i) => ({
        id: String(300001 + i),
        name,
        description: `A river, number ${i}.`,
        category_id: '301',
      })),
    });
    expect(await run('import-pool', own, 'en')).toEqual([
      `imported ${own} as the draft tournament pool of "en": 4 words (4 new, 0 changed, 6 gone); publish-pool en to deal it`,
    ]);
    // Nothing changes in the rooms until it is published.
    expect((await draw()).words.map((w) => w.name)).not.toContain('Danube');
    expect(await run('publish-pool', 'en')).toEqual([
      'published the tournament pool of "en": 4 words, 4 of them dealt (0 are in the phones\' content)',
    ]);
    const drawn = await draw();
    expect(drawn.fromPool).toBe(true);
    expect(drawn.words.map((w) => w.name).sort()).toEqual(['Amazon', 'Danube', 'Rhine', 'Volga']);
    expect(drawn.words[0]).toMatchObject({
      category_id: 301,
      category_name: 'Rivers',
      player: null,
    });
    await expect(run('publish-pool', 'bg')).resolves.toEqual([
      expect.stringMatching(/tournament pool of "bg": 5 words/),
    ]);
  });

  it.each([
    [
      'a word outside its categories',
      { categories: [], words: [{ id: '1', name: 'x', category_id: '9' }] },
      /category 9 is not in the file/,
    ],
    ['an empty pool', { categories: [], words: [] }, /at least one word/],
    [
      'a word twice',
      {
        categories: [{ id: '9', name: 'C' }],
        words: [
          { id: '1', name: 'x', category_id: '9' },
          { id: '1', name: 'y', category_id: '9' },
        ],
      },
      /twice/,
    ],
  ])('refuses %s and keeps the draft', async (_name, file, error) => {
    await expect(run('import-pool', writeFile(file), 'en')).rejects.toThrow(error);
    expect(await run('import-pool', FIXTURES.poolEn, 'en')).toEqual([
      expect.stringMatching(/: 6 words \(/),
    ]);
  });

  it('tells the log once when the rooms turn to the published words', async () => {
    await s.storage.db.deleteFrom('pool_words').where('lang', '=', 'bg').execute();
    const joins = [];
    for (let i = 0; i < 2; i++) {
      s.clock.advance(120);
      const p = await newPlayer(s.app);
      joins.push((await call(s.app, 'GET', 'game-room', { key: p.key, lang: 'bg' })).status);
    }
    expect(joins).toEqual([200, 200]);
    expect(lines.filter((l) => l.includes('rooms draw from the published words'))).toHaveLength(1);
  });
});

describe.each(ENGINES)('a fresh server on %s', (engine) => {
  it('imports the shipped pools once and knows it serves them', async () => {
    const s = await startServer(engine, {
      POOL_FILE_BG: '/no/pool.json',
      POOL_FILE_EN: '/no/pool.json',
    });
    try {
      expect(
        (await bootstrapPools(s.storage, s.config.poolFiles, s.clock.now())).map((o) => o.outcome),
      ).toEqual(['none', 'none']);
      const first = await bootstrapPools(s.storage, SHIPPED_POOLS, s.clock.now());
      expect(first).toEqual([
        {
          lang: 'bg',
          outcome: 'published',
          shipped: true,
          words: readJson(SHIPPED_POOLS.bg).words.length,
        },
        {
          lang: 'en',
          outcome: 'published',
          shipped: true,
          words: readJson(SHIPPED_POOLS.en).words.length,
        },
      ]);
      const again = await bootstrapPools(s.storage, SHIPPED_POOLS, s.clock.now());
      expect(again.map((o) => [o.outcome, o.shipped])).toEqual([
        ['present', true],
        ['present', true],
      ]);
      await runEditorCommand(s.storage, ['import-pool', FIXTURES.poolEn, 'en']);
      await runEditorCommand(s.storage, ['publish-pool', 'en']);
      const own = await bootstrapPools(s.storage, s.config.poolFiles, s.clock.now());
      expect(own.map((o) => [o.lang, o.shipped])).toEqual([
        ['bg', true],
        ['en', false],
      ]);
    } finally {
      await s.close();
    }
  });
});
