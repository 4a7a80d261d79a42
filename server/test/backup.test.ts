import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ENGINES, freshDatabase, playerRecord, testConfig, type Database } from './harness.ts';
import { api, startProcess } from './server-process.ts';
import { backup, restore } from '../db/backup.ts';

describe.each(ENGINES)("backup and restore with the editors' tool on %s", (engine) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillet-backup-'));
  let database: Database;
  afterAll(async () => {
    await database?.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('backs up while the game serves, and restores only once no server holds the database', async () => {
    database = await freshDatabase(engine);
    const env = database.env as Record<string, string>;
    const config = testConfig(env);
    const newPlayer = async (base: string, name: string) => {
      const res = await api(base, 'POST', 'players', { body: playerRecord({ name }) });
      return { id: res.body.id as number, key: res.body.player_key as string };
    };
    const sync = (base: string, p: { id: number; key: string }) =>
      api(base, 'PUT', `players/${p.id}`, { key: p.key, body: playerRecord({ name: 'Again' }) });

    let server = await startProcess(env);
    const before = await newPlayer(server.base, 'Before');
    const target = path.join(dir, 'game.backup');
    // Writes go on while the copy is taken.
    const [done] = await Promise.all([
      backup(config, target),
      ...Array.from({ length: 20 }, () => sync(server.base, before)),
    ]);
    expect(done).toContain(target);
    await expect(backup(config, target)).rejects.toThrow(/exists already/);
    const after = await newPlayer(server.base, 'After');

    await expect(restore(config, target)).rejects.toThrow(/server/);
    // SQLite serves one process: a second one refuses to start on the file.
    if (engine === 'sqlite')
      await expect(startProcess(env)).rejects.toThrow(/held by another process/);
    expect((await sync(server.base, after)).status).toBe(200);
    await server.kill('SIGTERM');
    expect(await restore(config, target)).toMatch(/restored/);

    server = await startProcess(env);
    try {
      expect((await sync(server.base, before)).status).toBe(200);
      // The player made after the backup is not in it: the phone is told to make it again.
      expect((await sync(server.base, after)).status).toBe(404);
    } finally {
      await server.kill('SIGTERM');
    }
    if (engine === 'sqlite') {
      const kept = fs
        .readdirSync(path.dirname(config.sqliteFile))
        .filter((name) => name.includes('.replaced-'));
      expect(kept.length).toBeGreaterThan(0);
    }
  });
});
