import { afterAll, describe, expect, it } from 'vitest';
import { ENGINES, freshDatabase, playerRecord, type Database } from './harness.ts';
import { api, startProcess } from './server-process.ts';
import { openStorage } from '../db/database.ts';

const STREAMS = 8;

describe.each(ENGINES)('kill -9 in the middle of a stream of writes on %s', (engine) => {
  const databases: Database[] = [];
  afterAll(async () => {
    for (const d of databases) await d.drop();
  });

  it('loses nothing that was answered as stored', async () => {
    const database = await freshDatabase(engine);
    databases.push(database);
    const env = database.env as Record<string, string>;
    const server = await startProcess(env);
    const acked = new Map<number, { words: number }>();
    const reports: number[] = [];
    let stop = false;
    const stream = async (n: number) => {
      const created = await api(server.base, 'POST', 'players', {
        body: playerRecord({ name: `Stream ${n}` }),
      });
      const me = { id: created.body.id as number, key: created.body.player_key as string };
      acked.set(me.id, { words: 0 });
      for (let words = 1; !stop; words++) {
        const res = await api(server.base, 'PUT', `players/${me.id}`, {
          key: me.key,
          body: playerRecord({ id: me.id, name: `Stream ${n}`, completed_words: words }),
        });
        // The server may count fewer words than sent (no person solves that fast): what it answered is what it stored.
        if (res.status === 200) acked.set(me.id, { words: res.body.completed_words });
        const report = await api(server.base, 'POST', 'word-reports', {
          key: me.key,
          body: { message: `report ${words}`, word_id: 3282, player_id: me.id },
        });
        if (report.status === 201) reports.push(report.body.id);
      }
    };
    const running = Array.from({ length: STREAMS }, (_, n) => stream(n).catch(() => undefined));
    while (reports.length < 200) await new Promise((r) => setTimeout(r, 20));
    await server.kill('SIGKILL');
    stop = true;
    await Promise.all(running);

    // The restarted server comes up on what the killed one left behind.
    const again = await startProcess(env);
    try {
      const storage = await openStorage({
        databaseUrl: env.DATABASE_URL ?? null,
        sqliteFile: env.SQLITE_FILE ?? '',
      });
      try {
        const players = new Map(
          (await storage.db.selectFrom('players').select(['id', 'completed_words']).execute()).map(
            (p) => [p.id, p.completed_words],
          ),
        );
        for (const [id, { words }] of acked)
          expect(players.get(id), `player ${id}`).toBeGreaterThanOrEqual(words);
        const stored = await storage.db.selectFrom('word_reports').select('id').execute();
        const ids = new Set(stored.map((r) => r.id));
        expect(reports.filter((id) => !ids.has(id))).toEqual([]);
        expect(reports.length).toBeGreaterThanOrEqual(200);
      } finally {
        await storage.close();
      }
    } finally {
      await again.kill('SIGTERM');
    }
  });
});
