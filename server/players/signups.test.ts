import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  call,
  ENGINES,
  newPlayer,
  peerServer,
  playerRecord,
  startServer,
  TOKEN,
  useServer,
  type Peer,
} from '../test/harness.ts';
import { BANKED_WORDS } from './counts.ts';
import { networkOf } from './signups.ts';

const HOUR = 3_600_000;

/** A POST players from `address`, as a phone behind it sends it. */
const signUp = async (app: Parameters<typeof call>[0], address: string) =>
  (
    await app.inject({
      method: 'POST',
      url: `/api/v1/players?token=${TOKEN}&lang=en`,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(playerRecord()),
      remoteAddress: address,
    })
  ).statusCode;

describe('the network of an address', () => {
  it.each([
    ['203.0.113.7', '203.0.113.0/24'],
    ['::ffff:203.0.113.7', '203.0.113.0/24'],
    ['2001:db8:abcd:12::1', '2001:db8:abcd::/48'],
    ['2001:db8::1', '2001:db8:0::/48'],
    ['fe80::1%eth0', 'fe80:0:0::/48'],
  ])('%s is in %s', (address, network) => expect(networkOf(address)).toBe(network));
});

describe.each(ENGINES)('sign-ups on %s', (engine) => {
  // The farm's 732 tries queue for a pool of 10 connections; how long the last waits is the
  // machine's speed, not the limits: no try gives up on the queue (a 503) within the test's time.
  const s = useServer(engine, {
    SIGNUPS_PER_ADDRESS_HOUR: '5',
    SIGNUPS_PER_NETWORK_HOUR: '20',
    DATABASE_CONNECT_TIMEOUT_MS: '25000',
  });

  it('cannot be closed for everyone by a dozen addresses that sign up again and again', async () => {
    // 12 addresses in 3 networks, 61 tries each, as fast as they can.
    const farm = Array.from({ length: 12 }, (_, i) => `198.51.${100 + (i % 3)}.${10 + i}`);
    const tries = await Promise.all(
      farm.flatMap((address) => Array.from({ length: 61 }, () => signUp(s.app, address))),
    );
    const made = tries.filter((status) => status === 201).length;
    expect(new Set(tries)).toEqual(new Set([201, 429]));
    expect(made).toBe(3 * 20);
    // Newcomers elsewhere are never refused, and the farmed networks sign up again next hour.
    expect(await signUp(s.app, '192.0.2.1')).toBe(201);
    expect(await signUp(s.app, '2001:db8:1::1')).toBe(201);
    expect(await signUp(s.app, '198.51.100.250')).toBe(429);
    s.clock.advance(3600);
    expect(await signUp(s.app, '198.51.100.250')).toBe(201);
  });
});

describe('sign-ups behind a proxy', () => {
  const s = useServer('sqlite', { SIGNUPS_PER_ADDRESS_HOUR: '2', TRUST_PROXY: '10.0.0.1' });
  const through = async (caller: string) =>
    (
      await s.app.inject({
        method: 'POST',
        url: `/api/v1/players?token=${TOKEN}&lang=en`,
        headers: { 'content-type': 'application/json', 'x-forwarded-for': caller },
        payload: JSON.stringify(playerRecord()),
        remoteAddress: '10.0.0.1',
      })
    ).statusCode;

  it('are counted by the address the proxy names, not by the proxy', async () => {
    expect([await through('192.0.2.7'), await through('192.0.2.7')]).toEqual([201, 201]);
    expect(await through('192.0.2.7')).toBe(429);
    expect(await through('198.51.100.7')).toBe(201);
  });
});

describe('sign-ups beyond the pace of all together', () => {
  it('are slowed, never refused', async () => {
    const s = await startServer('sqlite', { PLAYERS_PER_MINUTE: '60' });
    try {
      for (let i = 0; i < 60; i++) expect(await signUp(s.app, `192.0.2.${i}`)).toBe(201);
      // One over a pace of 60 a minute waits its second: answered at 1 s of a held clock, not before.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      let answered = false;
      const late = signUp(s.app, '192.0.2.99').finally(() => (answered = true));
      while (vi.getTimerCount() === 0 && !answered) await new Promise(setImmediate);
      await vi.advanceTimersByTimeAsync(999);
      expect(answered).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await late).toBe(201);
    } finally {
      vi.useRealTimers();
      await s.close();
    }
  });
});

describe.each(ENGINES)('the words an idle account banks on %s', (engine) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillet-words-'));
  const file = path.join(dir, 'words.json');
  const words = Array.from({ length: 1000 }, (_, i) => ({
    id: String(50_000 + i),
    name: `Word ${i}`,
    description: 'a clue',
    player_id: null,
    category_id: '900',
    lang: 'en',
  }));
  fs.writeFileSync(file, JSON.stringify({ categories: [{ id: '900', name: 'Many' }], words }));
  const s = useServer(engine, { WORDS_FILE_EN: file });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it(`are at most ${BANKED_WORDS} however long it was idle; playing on earns as fast as before`, async () => {
    const p = await newPlayer(s.app, { name: 'Idle', completed_words: 50 });
    const sync = (completed_words: number) =>
      call(s.app, 'PUT', `players/${p.id}`, {
        key: p.key,
        body: playerRecord({ name: 'Idle', completed_words }),
      });
    s.clock.advance(21 * 60);
    expect((await sync(903)).body.completed_words).toBe(50 + BANKED_WORDS);
    s.clock.advance(60);
    expect((await sync(903)).body.completed_words).toBe(50 + BANKED_WORDS + 40);
  });
});

describe.skipIf(!ENGINES.includes('postgres'))('processes an hour apart on PostgreSQL', () => {
  const s = useServer('postgres', { SIGNUPS_PER_ADDRESS_HOUR: '3', PLAYERS_PER_MINUTE: '5' });
  let ahead: Peer;
  let exact: Peer;
  beforeAll(async () => {
    ahead = await peerServer(s, { now: () => Date.now() + HOUR, databaseClock: true });
    exact = await peerServer(s, { now: Date.now, databaseClock: true });
  });
  afterAll(async () => {
    await ahead.close();
    await exact.close();
  });

  it('share every count and limit by the database clock', async () => {
    // Sign-ups: the process ahead counts in the same hour, and slows nobody for an hour.
    for (let i = 0; i < 3; i++) expect(await signUp(ahead.app, '192.0.2.50')).toBe(201);
    expect(await signUp(exact.app, '192.0.2.50')).toBe(429);
    // Held back, the answer would wait on a timer that a held clock never fires.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      expect(await signUp(exact.app, '192.0.2.51')).toBe(201);
    } finally {
      vi.useRealTimers();
    }

    // The solved-word pace: an update on the process ahead earns no hour of words.
    const p = await newPlayer(exact.app, { name: 'Fast' });
    const sync = await call(ahead.app, 'PUT', `players/${p.id}`, {
      key: p.key,
      body: playerRecord({ name: 'Fast', completed_words: 8 }),
    });
    expect(sync.body.completed_words).toBe(0);

    // Move-code tries: ten an hour, wherever they are tried.
    for (let i = 0; i < 10; i++)
      await call(ahead.app, 'POST', 'player-moves', { body: { code: 'ZZZZZZZZZZZ' } });
    const eleventh = await call(exact.app, 'POST', 'player-moves', {
      body: { code: 'ZZZZZZZZZZZ' },
    });
    expect(eleventh.status).toBe(429);
  });
});
