import { describe, expect, it } from 'vitest';
import { call, ENGINES, FIXTURES, newPlayer, useServer } from './test/harness.ts';
import { runEditorCommand } from './editor-commands.ts';

describe.each(ENGINES)("the editors' tool on %s", (engine) => {
  const s = useServer(engine);
  const run = (...args: string[]) => runEditorCommand(s.storage, args, s.clock.now());

  it('reviews suggestions, publishes them and reports what it did', async () => {
    const p = await newPlayer(s.app, { name: 'Rita' });
    const [a, b] = await Promise.all(
      ['Jaguar', 'Zonda'].map(
        async (name) =>
          (
            await call(s.app, 'POST', 'player-words', {
              key: p.key,
              body: { name, description: 'cars', category_id: '14', player_id: p.id },
            })
          ).body.id,
      ),
    );
    expect((await run('suggestions')).join('\n')).toMatch(/"Jaguar".*by Rita/);
    expect(await run('approve', String(a), '14')).toEqual([
      expect.stringMatching(/approved #\d+: "Jaguar" is word \d+, last of "Car Brands" \[en\]/),
    ]);
    expect(await run('reject', String(b))).toEqual([`rejected #${b} "Zonda" [en]`]);
    expect(await run('suggestions')).toEqual(['no suggestions are waiting']);
    expect(await run('publish', 'en')).toEqual([
      'published batch 2 of "en": 2 categories, 6 words',
    ]);
    await expect(run('approve', String(a), '14')).rejects.toThrow(/already approved/);
  });

  it('imports idempotently, lists reports and counts', async () => {
    expect(await run('import', FIXTURES.en, 'en')).toEqual([
      `imported ${FIXTURES.en} into "en": 0 new categories, 0 new words, 0 updated, 0 skipped`,
    ]);
    await expect(run('import', FIXTURES.en, 'bg')).rejects.toThrow(/belongs to "en"/);
    const p = await newPlayer(s.app);
    await call(s.app, 'POST', 'word-reports', {
      key: p.key,
      body: { message: 'typo', word_id: 3284, player_id: p.id },
    });
    expect(await run('reports')).toEqual([
      expect.stringMatching(/word 3284 "Volvo" from player \d+: typo/),
    ]);
    expect(await run('counts')).toContain('words: 9');
    await expect(run('dance')).rejects.toThrow(/editor commands/);
  });
});
