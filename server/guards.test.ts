import fs from 'node:fs';
import zlib from 'node:zlib';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  ENGINES,
  newPlayer,
  playerRecord,
  startServer,
  TOKEN,
  useServer,
} from './test/harness.ts';

describe.each(ENGINES)('request checks on %s', (engine) => {
  const logLines: string[] = [];
  const s = useServer(
    engine,
    { LOG_LEVEL: 'debug' },
    { write: (line) => void logLines.push(line) },
  );
  let p: { id: number; key: string };
  let other: { id: number; key: string };
  beforeAll(async () => {
    p = await newPlayer(s.app);
    other = await newPlayer(s.app);
  });

  const routes = () =>
    [
      ['GET', 'ping', {}],
      ['POST', 'players', { body: playerRecord() }],
      ['PUT', `players/${p.id}`, { key: p.key, body: playerRecord() }],
      ['GET', 'word-categories', { query: { batchId: 1 } }],
      [
        'POST',
        'word-reports',
        { key: p.key, body: { message: 'hello', word_id: 3282, player_id: p.id } },
      ],
      ['GET', 'game-room', { key: p.key }],
      [
        'POST',
        'player-words',
        { key: p.key, body: { name: 'Zed', description: 'z', category_id: '', player_id: p.id } },
      ],
      ['GET', 'player-words', { key: p.key, query: { playerId: p.id, words: '1' } }],
      ['GET', 'leaderboard', {}],
      ['GET', 'leaderboard/me', { key: p.key }],
      ['POST', `players/${p.id}/move-code`, { key: p.key, body: {} }],
      ['POST', 'player-moves', { body: { code: 'ABCDEFGHJKM' } }],
    ] as const;

  it('every resource refuses a missing or wrong token with 401 and a bad lang with 400', async () => {
    for (const [method, resource, c] of routes()) {
      for (const token of ['', 'x'.repeat(TOKEN.length), TOKEN.slice(1)]) {
        const res = await call(s.app, method, resource, { ...c, token });
        expect(res.status, `${method} ${resource}`).toBe(401);
        expect(res.body).toEqual({ error: 'Unauthorized', message: expect.any(String) });
      }
      for (const lang of ['', 'fr', 'BG']) {
        const res = await call(s.app, method, resource, { ...c, lang });
        expect(res.status, `${method} ${resource} lang=${lang}`).toBe(400);
        expect(res.body.message).toMatch(/lang/);
      }
    }
  });

  it.each([
    ['an encoded path', '/%61pi/v1/leaderboard?token=wrong&lang=en'],
    ['an encoded path with no token', '/api/v1/%77ord-categories?lang=en&batchId=1'],
  ])('checks the token of a request that reaches an API route through %s', async (_case, url) => {
    const res = await s.app.inject({ url });
    expect(res.statusCode).toBe(401);
    expect(JSON.parse(res.body).error).toBe('Unauthorized');
  });

  it("every request that names a player needs that player's key", async () => {
    const named = [
      ['PUT', `players/${p.id}`, { body: playerRecord() }],
      ['POST', 'word-reports', { body: { message: 'hello', word_id: 3282, player_id: p.id } }],
      ['POST', 'game-room', { body: { room_id: 1, player_id: p.id, seconds: 3, words: 0 } }],
      ['GET', 'game-room', { query: { id: 1, gameResults: true, player_id: p.id } }],
      [
        'POST',
        'player-words',
        { body: { name: 'Qwerty', description: 'z', category_id: '', player_id: p.id } },
      ],
      ['GET', 'player-words', { query: { playerId: p.id, words: '1' } }],
    ] as const;
    for (const [method, resource, c] of named) {
      for (const key of [undefined, other.key, 'not a key']) {
        const res = await call(s.app, method, resource, { ...c, key });
        expect(res.status, `${method} ${resource} key=${key}`).toBe(403);
        expect(res.body.error).toBe('Forbidden');
      }
    }
    // Joining names nobody: the key alone says who joins.
    for (const key of [undefined, 'A'.repeat(43)])
      expect((await call(s.app, 'GET', 'game-room', { key })).status).toBe(403);
  });

  const long = (n: number) => 'x'.repeat(n + 1);
  it.each([
    ['PUT', 'players/abc', { body: {} }, /params\/id/],
    ['PUT', 'players/0', { body: {} }, /params\/id/],
    ['POST', 'players', { body: playerRecord({ completed_words: -1 }) }, /completed_words/],
    ['POST', 'players', { body: playerRecord({ coins: 'many' }) }, /coins/],
    ['POST', 'players', { body: playerRecord({ age: 400 }) }, /age/],
    ['POST', 'players', { body: playerRecord({ lang: 'de' }) }, /lang/],
    ['POST', 'players', { body: playerRecord({ name: long(100) }) }, /name/],
    ['POST', 'players', { body: playerRecord({ android_token: long(4096) }) }, /android_token/],
    ['POST', 'players', { body: [] }, /body/],
    ['GET', 'word-categories', {}, /batchId/],
    ['GET', 'word-categories', { query: { batchId: 'two' } }, /batchId/],
    ['GET', 'word-categories', { query: { batchId: 0 } }, /batchId/],
    ['POST', 'word-reports', { body: { message: '', word_id: 3282, player_id: 1 } }, /message/],
    ['POST', 'word-reports', { body: { message: 'hi', player_id: 1 } }, /word_id/],
    [
      'POST',
      'word-reports',
      { body: { message: long(2000), word_id: 3282, player_id: 1 } },
      /message/,
    ],
    [
      'POST',
      'word-reports',
      { key: 'own', body: { message: 'hi', word_id: 123456, player_id: 0 } },
      /word_id/,
    ],
    ['POST', 'game-room', { body: { room_id: 1, player_id: 1, seconds: 61, words: 1 } }, /seconds/],
    ['POST', 'game-room', { body: { room_id: 1, player_id: 1, seconds: 6, words: -1 } }, /words/],
    ['POST', 'game-room', { body: { room_id: 1, seconds: 6, words: 1 } }, /player_id/],
    ['GET', 'game-room', { query: { id: 1, gameResults: true } }, /player_id/],
    ['GET', 'game-room', { query: { id: 1, gameResults: 'false', player_id: 1 } }, /gameResults/],
    ['POST', 'player-words', { body: { name: '   ', description: 'd', player_id: 1 } }, /name/],
    [
      'POST',
      'player-words',
      { body: { name: 'Kiwi', description: '', player_id: 1 } },
      /description/,
    ],
    [
      'POST',
      'player-words',
      { body: { name: 'Kiwi', description: 'd', category_id: 'cars', player_id: 1 } },
      /category_id/,
    ],
    [
      'POST',
      'player-words',
      { key: 'own', body: { name: 'Kiwi', description: 'd', category_id: '5', player_id: 0 } },
      /category_id/,
    ],
    ['GET', 'player-words', { query: { playerId: 1, words: '1;2' } }, /words/],
    ['GET', 'player-words', { query: { words: '1' } }, /playerId/],
    // The text "Infinity" passes `integer` and its bounds unless refused on its own.
    ['GET', 'word-categories', { query: { batchId: 'Infinity' } }, /batchId/],
    ['PUT', 'players/Infinity', { body: {} }, /params\/id/],
    ['POST', 'players', { body: playerRecord({ completed_words: 'Infinity' }) }, /completed_words/],
    ['POST', 'players', { body: playerRecord({ coins: '-Infinity' }) }, /coins/],
    [
      'POST',
      'game-room',
      { body: { room_id: 1, player_id: 1, seconds: '-Infinity', words: 1 } },
      /seconds/,
    ],
    ['GET', 'game-room', { query: { id: 'Infinity', gameResults: true, player_id: 1 } }, /id/],
    // PostgreSQL cannot store a NUL character.
    ['POST', 'players', { body: playerRecord({ name: 'a\u0000b' }) }, /name/],
    [
      'POST',
      'word-reports',
      { body: { message: 'bad\u0000', word_id: 3282, player_id: 1 } },
      /message/,
    ],
    [
      'POST',
      'player-words',
      { body: { name: 'Ki\u0000wi', description: 'd', player_id: 1 } },
      /name/,
    ],
    [
      'POST',
      'player-words',
      { body: { name: 'Kiwi', description: 'd\u0000', player_id: 1 } },
      /description/,
    ],
    // Half a surrogate pair is no character: stored, it would be altered.
    ['POST', 'players', { body: playerRecord({ name: 'Ana\ud800' }) }, /name/],
    ['POST', 'players', { body: playerRecord({ email: '\udfffx@y.z' }) }, /email/],
    [
      'POST',
      'word-reports',
      { body: { message: 'bad \udc00', word_id: 3282, player_id: 1 } },
      /message/,
    ],
    [
      'POST',
      'player-words',
      { body: { name: 'Kiwi\ud83d', description: 'd', player_id: 1 } },
      /name/,
    ],
    [
      'POST',
      'game-room',
      { body: { room_id: 1, player_id: 1, place: 0, answer: '\ud83d' } },
      /answer/,
    ],
    // Whole numbers come as numbers or as decimal text, nothing looser.
    ['POST', 'players', { body: playerRecord({ completed_words: '0x10' }) }, /completed_words/],
    ['POST', 'players', { body: playerRecord({ completed_words: true }) }, /completed_words/],
    ['POST', 'players', { body: playerRecord({ completed_words: null }) }, /completed_words/],
    ['POST', 'players', { body: playerRecord({ coins: '1e3' }) }, /coins/],
    ['POST', 'players', { body: playerRecord({ age: false }) }, /age/],
    [
      'POST',
      'game-room',
      { body: { room_id: 1, player_id: 1, seconds: ' 5', words: 1 } },
      /seconds/,
    ],
  ] as const)('%s %s answers 400 naming the fault (%#)', async (method, resource, c, fault) => {
    const own = 'key' in c && c.key === 'own';
    const body = own
      ? { ...(c.body as object), player_id: p.id }
      : 'body' in c
        ? c.body
        : undefined;
    const res = await call(s.app, method, resource, { ...c, body, key: own ? p.key : undefined });
    expect(res.status).toBe(400);
    // A refused field of a body is named apart too, the one the message names.
    const { field, ...rest } = res.body as { field?: string; message: string };
    expect(rest).toEqual({ error: 'Bad Request', message: expect.stringMatching(fault) });
    if (field !== undefined) expect(rest.message).toContain(field);
  });

  it.each([
    ['a body that is not JSON', 'application/json', '{"name":', 400],
    [
      'a body that is too large',
      'application/json',
      JSON.stringify(playerRecord({ email: 'x'.repeat(20_000) })),
      413,
    ],
    ['a body of another type', 'application/xml', '<player/>', 415],
  ])('refuses %s', async (_case, type, payload, status) => {
    const res = await s.app.inject({
      method: 'POST',
      url: `/api/v1/players?token=${TOKEN}&lang=en`,
      headers: { 'content-type': type },
      payload,
    });
    expect(res.statusCode).toBe(status);
    expect(JSON.parse(res.body)).toEqual({
      error: expect.any(String),
      message: expect.any(String),
    });
  });

  it('answers an unknown address with a JSON 404', async () => {
    const res = await call(s.app, 'GET', 'nothing-here');
    expect(res).toMatchObject({ status: 404, body: { error: 'Not Found' } });
  });

  it('never writes the token or a player key to the log', async () => {
    await call(s.app, 'PUT', `players/${p.id}`, { key: p.key, body: playerRecord({ id: p.id }) });
    for (const query of [
      `%74oken=${TOKEN}`,
      `token%5B%5D=${TOKEN}`,
      `lang=en&token=${TOKEN}`,
      `lang=en;token=${TOKEN}`,
      `lang=en,token=${TOKEN}`,
      `t=${TOKEN}`,
      `x=${p.key}`,
      TOKEN,
      `a=${TOKEN.slice(0, 13)}&b=${TOKEN.slice(13)}`,
      `a=${TOKEN.slice(0, 13)},${TOKEN.slice(13)}`,
    ]) {
      await s.app.inject({ url: `/api/v1/ping?${query}&lang=en` });
    }
    for (const url of [`/api/v1/${TOKEN}`, `/api/v1/players/${p.key}/move-code`, `/${TOKEN}`])
      await s.app.inject({ url: `${url}?lang=en`, headers: { 'x-token': TOKEN } });
    const log = logLines.join('');
    expect(log).toContain('/api/v1/players');
    expect(log).not.toContain(TOKEN);
    expect(log).not.toContain(TOKEN.slice(13));
    expect(log).not.toContain(p.key);
  });

  it('writes at most one line per request, and folds repeats of one refusal', async () => {
    const before = logLines.length;
    await call(s.app, 'GET', 'leaderboard');
    expect(logLines.length - before).toBe(1);
    const refused = () =>
      logLines.filter(
        (line) => line.includes('request refused') && line.includes('/api/v1/word-categories'),
      ).length;
    const already = refused();
    for (let i = 0; i < 30; i++)
      await call(s.app, 'GET', 'word-categories', { query: { batchId: 'x' } });
    expect(refused() - already).toBeLessThanOrEqual(1);
  });
});

describe('serving the client and the phone web view', () => {
  const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillet-client-'));
  fs.mkdirSync(path.join(clientDir, 'assets'));
  fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>Quillet</title>');
  fs.writeFileSync(path.join(clientDir, 'assets', 'index-abc123.js'), 'console.log(1)');
  fs.writeFileSync(
    path.join(clientDir, 'assets', 'index-abc123.js.br'),
    new Uint8Array(zlib.brotliCompressSync('console.log(1)')),
  );
  fs.writeFileSync(
    path.join(clientDir, 'assets', 'index-abc123.js.gz'),
    new Uint8Array(zlib.gzipSync('console.log(1)')),
  );
  fs.writeFileSync(path.join(clientDir, '.secret'), 'SECRET');
  const outside = fs.mkdtempSync(path.join(os.tmpdir(), 'quillet-outside-'));
  fs.writeFileSync(path.join(outside, 'passwd'), 'SECRET');
  fs.symlinkSync(path.join(outside, 'passwd'), path.join(clientDir, 'linked.txt'));
  fs.symlinkSync(outside, path.join(clientDir, 'linked-dir'));
  const origins = 'https://localhost, capacitor://localhost';
  const s = useServer('sqlite', {
    CLIENT_DIR: clientDir,
    ALLOWED_ORIGINS: origins,
    CREATE_LIMIT_PER_MINUTE: '3',
  });
  afterAll(async () => {
    fs.rmSync(clientDir, { recursive: true, force: true });
    fs.rmSync(outside, { recursive: true, force: true });
  });

  it.each([
    '/.secret',
    '/%2esecret',
    '/linked.txt',
    '/linked-dir/passwd',
    '/assets/../../' + path.basename(outside) + '/passwd',
  ])('serves nothing of %s', async (url) => {
    const res = await s.app.inject({ url });
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('SECRET');
  });

  it.each([
    ['.env.local', (dir: string) => fs.writeFileSync(path.join(dir, '.env.local'), 'API_TOKEN=x')],
    ['.git', (dir: string) => fs.mkdirSync(path.join(dir, '.git'))],
    ['the database', () => undefined],
  ])('refuses to serve a folder that holds %s', async (name, make) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillet-source-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html>');
    make(dir);
    const database: Record<string, string> =
      name === 'the database' ? { SQLITE_FILE: path.join(dir, 'data', 'quillet.sqlite') } : {};
    try {
      await expect(startServer('sqlite', { CLIENT_DIR: dir, ...database })).rejects.toThrow(
        name === 'the database' ? /database/ : name,
      );
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([
    ['/', 'no-cache', /Quillet/],
    ['/index.html', 'no-cache', /Quillet/],
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable', /console/],
  ])('serves %s with Cache-Control %s', async (url, cache, body) => {
    const res = await s.app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
    expect(res.body).toMatch(body);
  });

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['', undefined],
  ])('sends the copy made at build time to a browser that takes %j', async (accepts, encoding) => {
    const res = await s.app.inject({
      url: '/assets/index-abc123.js',
      headers: { 'accept-encoding': accepts },
    });
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const body = new Uint8Array(res.rawPayload);
    const decoded =
      encoding === 'br'
        ? zlib.brotliDecompressSync(body)
        : encoding === 'gzip'
          ? zlib.gunzipSync(body)
          : body;
    expect(Buffer.from(decoded).toString()).toBe('console.log(1)');
    const again = await s.app.inject({
      url: '/assets/index-abc123.js',
      headers: { 'accept-encoding': accepts, 'if-none-match': res.headers.etag as string },
    });
    expect(again.statusCode).toBe(304);
  });

  it.each([
    ['the Android app', 'https://localhost', true],
    ['the iOS app', 'capacitor://localhost', true],
    ['a page elsewhere', 'https://evil.example', false],
    ['plain http on the same host', 'http://localhost', false],
  ])('answers a call from %s (%s) allowed: %s', async (_who, origin, allowed) => {
    const preflight = await s.app.inject({
      method: 'OPTIONS',
      url: '/api/v1/players',
      headers: { origin, 'access-control-request-method': 'POST' },
    });
    const call = await s.app.inject({
      url: `/api/v1/ping?token=${TOKEN}&lang=en`,
      headers: { origin },
    });
    expect(call.statusCode).toBe(200);
    expect([
      preflight.headers['access-control-allow-origin'],
      call.headers['access-control-allow-origin'],
    ]).toEqual(allowed ? [origin, origin] : [undefined, undefined]);
    if (allowed) expect(preflight.headers['access-control-allow-headers']).toMatch(/Authorization/);
  });

  it('limits the requests that create things, per address', async () => {
    const statuses = [];
    for (let i = 0; i < 5; i++)
      statuses.push((await call(s.app, 'POST', 'players', { body: playerRecord() })).status);
    expect(statuses).toEqual([201, 201, 201, 429, 429]);
    expect((await call(s.app, 'GET', 'leaderboard')).status).toBe(200);
  });
});
