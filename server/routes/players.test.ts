import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, ENGINES, newPlayer, playerRecord, startServer, type TestServer } from '../test/harness.ts';

const FIELDS = ['id', 'name', 'email', 'completed_words', 'age', 'gender', 'coins', 'lang', 'toc', 'android_token'];

describe.each(ENGINES)('players on %s', (engine) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer(engine);
  });
  afterAll(() => s.close());

  it('creates the player and answers every field of the record, its id and its key', async () => {
    const res = await call(s.app, 'POST', 'players', { body: playerRecord({ name: 'Ана', coins: 12, age: 31, android_token: 'push-1' }) });
    expect(res.status).toBe(201);
    expect(Object.keys(res.body).sort()).toEqual([...FIELDS, 'player_key', 'progress'].sort());
    expect(res.body).toMatchObject({ name: 'Ана', coins: 12, age: 31, toc: true, android_token: 'push-1', lang: 'en' });
    expect(res.body.id).toBeGreaterThan(0);
    expect(res.body.player_key).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it('stores what the phone sends on update and never answers the key again', async () => {
    const { id, key } = await newPlayer(s.app);
    const res = await call(s.app, 'PUT', `players/${id}`, { key, body: playerRecord({ id, name: 'Bo', coins: 3, completed_words: 7, age: '', toc: false, gender: 'female' }) });
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ id, name: 'Bo', email: '', completed_words: 7, age: null, gender: 'female', coins: 3, lang: 'en', toc: false, android_token: '', progress: expect.any(Object) });
  });

  it.each([
    ['no key', undefined],
    ['another player', 'other'],
    ['a made-up key', 'A'.repeat(43)],
  ])('refuses an update with %s', async (_case, which) => {
    const target = await newPlayer(s.app);
    const other = await newPlayer(s.app);
    const key = which === 'other' ? other.key : which;
    const res = await call(s.app, 'PUT', `players/${target.id}`, { key, body: playerRecord({ name: 'Mallory' }) });
    expect(res.status).toBe(403);
    expect(res.body.error).toBe('Forbidden');
  });

  it('counts the words of the same update sent several times at once only once for trending', async () => {
    const { id, key } = await newPlayer(s.app, { name: 'Twin', completed_words: 10 });
    const sends = Array.from({ length: 8 }, () => call(s.app, 'PUT', `players/${id}`, { key, body: playerRecord({ name: 'Twin', completed_words: 50 }) }));
    expect((await Promise.all(sends)).every((r) => r.status === 200)).toBe(true);
    const days = await s.storage.db.selectFrom('player_days').select((eb) => eb.fn.sum<number>('gained').as('gained')).where('player_id', '=', id).executeTakeFirst();
    expect(Number(days?.gained)).toBe(50);
  });

  it('keys are stored only as hashes', async () => {
    const { key } = await newPlayer(s.app);
    const rows = await s.storage.db.selectFrom('players').select('key_hash').execute();
    expect(rows.some((r) => r.key_hash.includes(key))).toBe(false);
    expect(rows.every((r) => /^[0-9a-f]{64}$/.test(r.key_hash))).toBe(true);
  });
});
