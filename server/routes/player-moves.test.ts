import { describe, expect, it } from 'vitest';
import { call, ENGINES, newPlayer, peerServer, playerRecord, useServer } from '../test/harness.ts';
import { CODE_ALPHABET, CODE_LENGTH } from '../players/move-codes.ts';

describe.each(ENGINES)('moving a player to another phone on %s', (engine) => {
  const logLines: string[] = [];
  const s = useServer(engine, { LOG_LEVEL: 'info' }, { write: (line) => void logLines.push(line) });

  const codeFor = async (p: { id: number; key: string }) => {
    const res = await call(s.app, 'POST', `players/${p.id}/move-code`, { key: p.key, body: {} });
    expect(res.status).toBe(201);
    return res.body as { code: string; expires_at: string };
  };
  const redeem = (code: string, key?: string) =>
    call(s.app, 'POST', 'player-moves', { body: { code }, key });

  it('keeps the progress sent with each sync, never lower nor past a category’s end, and answers it with the player', async () => {
    const p = await newPlayer(s.app, { name: 'Mira' });
    const sync = (progress: object) =>
      call(s.app, 'PUT', `players/${p.id}`, {
        key: p.key,
        body: playerRecord({ name: 'Mira', progress }),
      });
    await sync({ positions: { en: { '13': 3 } }, rewards: { 'share-fb': '2027-03-01T00:00:00Z' } });
    const res = await sync({
      positions: { en: { '13': 2, '14': 99 } },
      rewards: { 'share-fb': null },
    });
    expect(res.status).toBe(200);
    expect(res.body.progress).toEqual({
      positions: { bg: {}, en: { '13': 3, '14': 4 } },
      rewards: { 'share-fb': '2027-03-01T00:00:00.000Z' },
      suggested_words: [],
    });
  });

  it('moves the player with a one-use code: the new phone gets a new key, the old key is told the game moved', async () => {
    const old = await newPlayer(s.app, { name: 'Tom', coins: 40, completed_words: 6 });
    s.clock.advance(60);
    await call(s.app, 'PUT', `players/${old.id}`, {
      key: old.key,
      body: playerRecord({
        name: 'Tom',
        coins: 40,
        completed_words: 6,
        progress: { positions: { en: { '14': 3 } } },
      }),
    });
    const { code, expires_at } = await codeFor(old);
    expect(code).toMatch(new RegExp(`^[${CODE_ALPHABET}]{${CODE_LENGTH}}$`));
    expect(Date.parse(expires_at) - s.clock.now()).toBe(24 * 3_600_000);

    const typed = `${code.slice(0, 4).toLowerCase()} ${code.slice(4)}`;
    const moved = await redeem(typed);
    expect(moved.status).toBe(200);
    expect(moved.body).toMatchObject({
      id: old.id,
      name: 'Tom',
      coins: 40,
      completed_words: 6,
      progress: { positions: { en: { '14': 3 } } },
    });
    expect(moved.body.player_key).not.toBe(old.key);

    const stale = await call(s.app, 'PUT', `players/${old.id}`, {
      key: old.key,
      body: playerRecord({ name: 'Tom' }),
    });
    expect(stale.status).toBe(410);
    const fresh = await call(s.app, 'PUT', `players/${old.id}`, {
      key: moved.body.player_key,
      body: playerRecord({ name: 'Tom', coins: 41 }),
    });
    expect(fresh.status).toBe(200);

    expect((await redeem(code)).status).toBe(404);
  });

  it('answers a wrong, used and expired code alike, and only the newest code works', async () => {
    const p = await newPlayer(s.app, { name: 'Eva' });
    const first = await codeFor(p);
    const second = await codeFor(p);
    const expired = await newPlayer(s.app, { name: 'Old' }).then(codeFor);
    s.clock.advance(24 * 3600);
    const answers = await Promise.all([
      redeem('23456789ABC'),
      redeem(first.code),
      redeem(expired.code),
    ]);
    s.clock.advance(-24 * 3600);
    expect(new Set(answers.map((a) => `${a.status} ${a.body.message}`)).size).toBe(1);
    expect(answers[0]!.status).toBe(404);
    expect((await redeem(second.code)).status).toBe(200);
  });

  it('allows ten tries an hour from one address, even with the right code after them', async () => {
    s.clock.advance(3 * 3600);
    const p = await newPlayer(s.app, { name: 'Guess' });
    const { code } = await codeFor(p);
    for (let i = 0; i < 10; i++) await redeem('ZZZZZZZZZZZ');
    const limited = await redeem(code);
    expect(limited.status).toBe(429);
    s.clock.advance(3600);
    expect((await redeem(code)).status).toBe(200);
  });

  it('writes neither codes nor keys into the log', async () => {
    const p = await newPlayer(s.app, { name: 'Log' });
    s.clock.advance(2 * 3600);
    const { code } = await codeFor(p);
    const moved = await redeem(code);
    const log = logLines.join('\n');
    for (const secret of [code, p.key, moved.body.player_key]) expect(log).not.toContain(secret);
  });

  it('answers the retired key with 410 on every route that takes a key', async () => {
    s.clock.advance(2 * 3600);
    const old = await newPlayer(s.app, { name: 'Gone' });
    await redeem((await codeFor(old)).code);
    const id = old.id;
    const asks: [string, string, Omit<Parameters<typeof call>[3], 'key'>][] = [
      ['PUT', `players/${id}`, { body: playerRecord({ name: 'Gone' }) }],
      ['POST', `players/${id}/move-code`, { body: {} }],
      ['POST', 'word-reports', { body: { message: 'm', word_id: 3282, player_id: id } }],
      [
        'POST',
        'player-words',
        { body: { name: 'Zyx', description: 'd', category_id: '', player_id: id } },
      ],
      ['GET', 'player-words', { query: { playerId: id, words: '' } }],
      ['GET', 'game-room', {}],
      ['GET', 'game-room', { query: { id: 1, gameResults: 'true', player_id: id } }],
      ['GET', 'game-room', { query: { id: 1, state: 'true', player_id: id } }],
      ['POST', 'game-room', { body: { room_id: 1, player_id: id, seconds: 0, words: 0 } }],
      ['GET', 'leaderboard/me', {}],
      ['POST', 'player-moves', { body: { code: '23456789ABC' } }],
    ];
    const answers = [];
    for (const [method, resource, c] of asks)
      answers.push(
        `${method} ${resource} ${(await call(s.app, method as 'GET', resource, { ...c, key: old.key })).status}`,
      );
    expect(answers).toEqual(asks.map(([method, resource]) => `${method} ${resource} 410`));
  });
});

describe.skipIf(!ENGINES.includes('postgres'))('a move seen from another process', () => {
  const s = useServer('postgres');

  it('stops the old key there as soon as the move commits, and it cannot make a code to take the player back', async () => {
    const peer = await peerServer(s, { now: s.clock.now });
    try {
      const old = await newPlayer(s.app, { name: 'Twice' });
      const sync = (app: typeof s.app, key: string) =>
        call(app, 'PUT', `players/${old.id}`, { key, body: playerRecord({ name: 'Twice' }) });
      // The peer knows the old key now, as it would from the phone's last sync.
      expect((await sync(peer.app, old.key)).status).toBe(200);
      const code = (
        await call(s.app, 'POST', `players/${old.id}/move-code`, { key: old.key, body: {} })
      ).body.code;
      const moved = await call(s.app, 'POST', 'player-moves', { body: { code } });
      expect(moved.status).toBe(200);
      const back = await call(peer.app, 'POST', `players/${old.id}/move-code`, {
        key: old.key,
        body: {},
      });
      expect(back.status).toBe(410);
      await expect
        .poll(async () => (await sync(peer.app, old.key)).status, { timeout: 2000 })
        .toBe(410);
      expect((await sync(peer.app, moved.body.player_key)).status).toBe(200);
    } finally {
      await peer.close();
    }
  });
});
