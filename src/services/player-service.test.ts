import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../test/fake-bridge';
import { realHttp, useTestServer } from '../test/test-server';
import { testApp } from '../test/test-app';
import { stackOf, stubScreens } from '../test/stub-screens';

const server = useTestServer();

beforeEach(() => {
  server.answerPlayers();
});

function setup(player: Record<string, unknown> = {}, start?: Date) {
  const test = testApp({
    apiUrl: server.apiUrl,
    http: realHttp,
    now: start ? () => new Date(start) : undefined,
  });
  const { storage } = test.app;
  storage.set('lang', 'bg');
  storage.set('player', { ...test.app.playerService.getData(), ...player });
  return test.app;
}

describe('PlayerService.syncData', () => {
  it('sends nothing for a player without a name', async () => {
    const app = setup();
    expect(await app.playerService.syncData()).toBeUndefined();
    expect(server.requests).toHaveLength(0);
  });

  it('creates a named player once, then updates only after the hour or when forced', async () => {
    const app = setup({ name: 'Ана' });
    const created = await app.playerService.syncData();
    expect(created?.id).toBe(17);
    expect(app.playerService.getData().id).toBe(17);
    expect(await app.playerService.syncData()).toBeUndefined();
    await app.playerService.syncData(true);
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST players',
      'PUT players/17',
    ]);

    // A later run, once the hour has passed.
    const later = testApp({
      apiUrl: server.apiUrl,
      http: realHttp,
      now: () => new Date(Date.now() + 2 * 3600_000),
    });
    later.bridge.keyValueStore.map.clear();
    for (const [key, value] of (app.bridge.keyValueStore as MemoryStore).map)
      later.bridge.keyValueStore.map.set(key, value);
    await later.app.playerService.syncData();
    expect(server.requests.at(-1)?.path).toBe('players/17');
  });

  it('sends the current push token and keeps the player key across updates', async () => {
    const app = setup({ name: 'Ана', id: 17, android_token: 'old', player_key: 'k17' });
    app.storage.set('settings', { sounds: true, music: true, androidToken: 'fresh' });
    server.answer('PUT players/17', (request) => {
      const { player_key: _key, ...fields } = request.body as Record<string, unknown>;
      return { body: fields };
    });
    await app.playerService.syncData(true);
    expect((server.requests.at(-1)?.body as { android_token: string }).android_token).toBe('fresh');
    expect(server.requests.at(-1)?.body).not.toHaveProperty('player_key');
    expect(server.requests.at(-1)?.headers.authorization).toBe('Bearer k17');
    expect(app.playerService.getData().player_key).toBe('k17');
  });

  it('joins overlapping syncs, so the player is created on the server only once', async () => {
    const app = setup({ name: 'Ана' });
    server.holdAnswers = true;
    const first = Promise.resolve(app.playerService.syncData(true));
    const second = Promise.resolve(app.playerService.syncData());
    await vi.waitFor(() => expect(server.seen('POST players')).toHaveLength(1));
    server.release();
    await first;
    server.holdAnswers = false;
    await second;
    expect(server.seen('POST players')).toHaveLength(1);
  });

  it('keeps coins and solved words counted while the request was on its way', async () => {
    const app = setup({ name: 'Ана', coins: 9, completed_words: 4 });
    server.holdAnswers = true;
    const sync = Promise.resolve(app.playerService.syncData());
    // The changes below are made while the server holds the request it has received.
    await vi.waitFor(() => expect(server.seen('POST players')).toHaveLength(1));
    app.playerService.addCoins(1);
    app.storage.set('player', { ...app.playerService.getData(), completed_words: 5 });
    app.playerService.addCoins(-3);
    server.release();
    await sync;
    const stored = app.playerService.getData();
    expect([stored.id, stored.coins, stored.completed_words]).toEqual([17, 7, 5]);
  });

  it('makes the player again with its own coins and solved words when the server no longer knows it', async () => {
    const app = setup({ name: 'Ана', id: 40, player_key: 'k40', coins: 33, completed_words: 120 });
    server.answer('PUT players/40', { status: 404, body: { error: 'Not Found' } });
    // The server bounds the count it keeps; the phone keeps its own.
    server.answer('POST players', (request) => ({
      body: { ...(request.body as object), id: 17, player_key: 'k17', completed_words: 8 },
    }));
    const made = await app.playerService.syncData(true);
    expect(made?.id).toBe(17);
    expect(server.seen('POST players').map((r) => r.body)).toEqual([
      expect.objectContaining({ id: 0, name: 'Ана', coins: 33, completed_words: 120 }),
    ]);
    expect(server.seen('POST players')[0]?.headers.authorization).toBeUndefined();
    expect(app.playerService.getData()).toMatchObject({
      id: 17,
      player_key: 'k17',
      coins: 33,
      completed_words: 120,
    });
  });

  it.each([{ status: 503 }, { body: null }, { body: [] }, { body: { name: 'Ана' } }])(
    'leaves the record and the cool-down alone when the request fails or answers no player: %j',
    async (answer) => {
      const app = setup({ name: 'Ана', id: 17 });
      server.answer('PUT players/17', answer);
      await expect(Promise.resolve(app.playerService.syncData(true))).rejects.toBeDefined();
      expect(app.playerService.getData()).toMatchObject({ id: 17, name: 'Ана' });
      expect(app.expire.isExpired('player')).toBe(true);
    },
  );
});

describe('PlayerService and the progress on the server', () => {
  it('sends the progress beside the record, stores the record without it and takes in the server’s positions', async () => {
    const app = setup({ name: 'Ана', id: 17, player_key: 'k17' });
    await app.categoryService.addBulk(
      [{ id: 1, _id: '1', name: 'Поговорки', lastWordId: 3, totalWords: 9 }],
      'bg',
    );
    server.answer('PUT players/17', (request) => {
      const { progress: _sent, ...fields } = request.body as Record<string, unknown>;
      return {
        body: {
          ...fields,
          progress: { positions: { bg: { '1': 6 }, en: {} }, rewards: {}, suggested_words: [] },
        },
      };
    });
    await app.playerService.syncData(true);
    expect((server.requests.at(-1)?.body as { progress: unknown }).progress).toMatchObject({
      positions: { bg: { '1': 3 } },
    });
    expect(app.storage.get('player')).not.toHaveProperty('progress');
    expect((await app.categoryService.getAll('bg'))[0]?.lastWordId).toBe(6);
  });

  it('still sends the coins and words, and stores the answer, when the phone’s positions cannot be read or written', async () => {
    const app = setup({ name: 'Ана', id: 17, player_key: 'k17', coins: 41, completed_words: 12 });
    app.expire.set('ratings', 'bg');
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const db = app.categoryService.checkAndInitDB('bg');
    vi.spyOn(db, 'allDocs').mockRejectedValue(new Error('disk full'));
    server.answer('PUT players/17', (request) => {
      const { progress: _sent, ...fields } = request.body as Record<string, unknown>;
      const progress = { positions: { bg: { '1': 6 }, en: {} }, rewards: {}, suggested_words: [] };
      return { body: { ...fields, progress } };
    });
    expect(await app.playerService.syncData(true)).toMatchObject({
      coins: 41,
      completed_words: 12,
    });
    expect((server.requests.at(-1)?.body as { progress: unknown }).progress).toMatchObject({
      positions: { bg: {}, en: {} },
    });
    expect(app.expire.isExpired('player')).toBe(false);
    // The rankings kept for hours are asked for again, with the count just sent.
    expect(app.expire.isExpired('ratings', 'bg')).toBe(true);
    error.mockRestore();
  });

  it('starts as a new player, and says so once, when the server answers that the player moved away', async () => {
    const app = setup({ name: 'Ана', id: 17, coins: 40, player_key: 'k17' });
    app.storage.set('suggested-words', [5]);
    server.answer('PUT players/17', { status: 410, body: { error: 'Gone' } });
    await expect(Promise.resolve(app.playerService.syncData(true))).rejects.toBeDefined();
    expect(app.storage.get('player')).toMatchObject({ id: 0, name: '', coins: 9, lang: 'bg' });
    expect(app.storage.get('player')).not.toHaveProperty('player_key');
    expect(app.storage.get('suggested-words')).toEqual([]);
    expect(app.alerts.alerts.map((alert) => alert.subtitle)).toEqual([
      app.translate.instant('gameMovedAway'),
    ]);
    expect(await app.playerService.syncData()).toBeUndefined();
  });
});

describe('a game moved to another phone', () => {
  const moved = { status: 410, body: { error: 'Gone', message: 'moved' } };
  async function onTournament() {
    const app = setup({ name: 'Ана', id: 17, coins: 71, completed_words: 41, player_key: 'k17' });
    stubScreens(app, ['home', 'profile', 'game-tournament']);
    await app.nav.push('home');
    await app.nav.push('profile');
    await app.nav.push('game-tournament');
    return app;
  }
  const dialogs = (app: Awaited<ReturnType<typeof onTournament>>) =>
    app.alerts.alerts.map((alert) => [alert.title, alert.subtitle]);

  it('is told once, over the home screen, however many requests learn it', async () => {
    const app = await onTournament();
    server.answer('GET game-room', moved);
    server.answer('GET leaderboard/me', moved);
    await Promise.allSettled([
      Promise.resolve(app.gameRoomRest.getAll()),
      Promise.resolve(app.leaderboardRest.mine()),
      Promise.resolve(app.gameRoomRest.getAll({ id: 3, state: 'true', player_id: 17 })),
    ]);
    expect(dialogs(app)).toEqual([
      [app.translate.instant('gameMovedTitle'), app.translate.instant('gameMovedAway')],
    ]);
    expect(stackOf(app).map(([name]) => name)).toEqual(['home']);
    expect(app.storage.get('player')).toMatchObject({ id: 0, coins: 9, completed_words: 0 });
  });

  it('asks the player’s own route once when an older server refuses the key in a room (403)', async () => {
    const app = await onTournament();
    server.answer('GET game-room', { status: 403, body: { error: 'Forbidden', message: 'key' } });
    server.answer('PUT players/17', moved);
    await Promise.allSettled([
      Promise.resolve(app.gameRoomRest.getAll()),
      Promise.resolve(app.gameRoomRest.getAll()),
    ]);
    await expect.poll(() => dialogs(app).length).toBe(1);
    expect(server.seen('PUT players/17')).toHaveLength(1);
    expect(stackOf(app).map(([name]) => name)).toEqual(['home']);
  });

  it('asks nothing more when the player’s own route takes the key', async () => {
    const app = await onTournament();
    server.answer('GET game-room', { status: 403, body: { error: 'Forbidden', message: 'room' } });
    await Promise.allSettled([Promise.resolve(app.gameRoomRest.getAll())]);
    await expect.poll(() => server.seen('PUT players/17').length).toBe(1);
    await Promise.allSettled([Promise.resolve(app.gameRoomRest.getAll())]);
    expect(server.seen('PUT players/17')).toHaveLength(1);
    expect(dialogs(app)).toEqual([]);
    expect(app.storage.get('player')).toMatchObject({ id: 17, coins: 71 });
  });
});

describe('PlayerService.addCoins', () => {
  it.each([
    [5, 14],
    ['5', 14],
    [-4, 5],
    [2.6, 11],
    ['abc', 9],
  ])('adds %j to 9 coins giving %i', (amount, balance) => {
    const app = setup({ coins: 9 });
    expect(app.playerService.addCoins(amount)).toBe(balance);
    expect(app.playerService.getData().coins).toBe(balance);
  });

  it('turns a balance stored as text into a number', () => {
    const app = setup({ coins: '15' });
    expect(app.playerService.addCoins(1)).toBe(16);
  });
});
