import { describe, expect, it } from 'vitest';
import { Category } from '../models/category';
import { realHttp, useTestServer } from '../test/test-server';
import { TEST_TOKEN, testApp } from '../test/test-app';

const server = useTestServer();

function setup(lang = 'en') {
  const { app } = testApp({ apiUrl: server.apiUrl, http: realHttp });
  app.storage.set('lang', lang);
  return app;
}

describe('RestService', () => {
  it('sends token, lang and then the caller parameters when the result is first asked for, and once', async () => {
    const app = setup('en');
    server.answer('GET word-categories', {
      body: [{ id: 13, name: 'Actors', words: [], lastWordId: 7, wordsCount: 3 }],
    });
    const before = server.requests.length;
    const request = app.categoryRest.getAll<Category[]>({ batchId: 3 });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(server.requests.length).toBe(before);
    const categories = await request;
    const seen = server.requests.at(-1);
    expect(seen?.query).toEqual([
      ['token', TEST_TOKEN],
      ['lang', 'en'],
      ['batchId', '3'],
    ]);
    expect(seen?.headers['content-type']).toBe('application/json');
    expect(categories[0]).toBeInstanceOf(Category);
    expect(categories[0]).toMatchObject({ lastWordId: 0, wordsCount: 0, name: 'Actors' });
    expect(await request).toBe(categories);
    expect(server.requests.length).toBe(before + 1);
  });

  it('updates by id with the JSON body, and lets a caller lang replace the stored one', async () => {
    const app = setup('bg');
    server.answer('PUT players/42', (request) => ({ body: request.body }));
    const answer = await app.playerRest.update(42, { id: 42, name: 'Ана' }, { lang: 'en' });
    const seen = server.seen('PUT players/42').at(-1);
    expect(seen?.body).toEqual({ id: 42, name: 'Ана' });
    expect(seen?.query).toEqual([
      ['token', TEST_TOKEN],
      ['lang', 'en'],
    ]);
    expect(answer).toEqual({ id: 42, name: 'Ана' });
  });

  it('hands a resource without a record kind its answer unchanged', async () => {
    const app = setup();
    const room = { id: 5, words: [{ name: 'x' }], secondsLeft: 9 };
    server.answer('GET game-room', { body: room });
    expect(await app.gameRoomRest.getAll()).toEqual(room);
  });

  it('sends the player key as a bearer header, never in the query', async () => {
    const app = setup();
    app.storage.set('player', { ...app.playerService.getData(), id: 7, player_key: 'secret-key' });
    server.answer('GET leaderboard', { body: {} });
    await app.leaderboardRest.getAll();
    const seen = server.seen('GET leaderboard').at(-1);
    expect(seen?.headers.authorization).toBe('Bearer secret-key');
    expect(JSON.stringify(seen?.query)).not.toContain('secret-key');
  });

  it.each([
    ['an answer that is not a success', { status: 500, body: { error: 'x' } }, /answered 500/],
    ['a body that is not JSON', { raw: '<html>' }, /not JSON/],
    ['a list resource that gets no list', { body: { nope: 1 } }, /expected a list/],
  ])('fails on %s without naming the token', async (_case, answer, message) => {
    const app = setup();
    server.answer('GET player-words', answer);
    const failure = await Promise.resolve(app.playerWordRest.getAll({ playerId: 1 })).catch(
      (error: Error) => error,
    );
    expect(String(failure)).toMatch(message);
    expect(String(failure)).not.toContain(TEST_TOKEN);
  });

  it('fails when no server answers', async () => {
    const { app } = testApp({ apiUrl: 'http://127.0.0.1:9/api/v1/', http: realHttp });
    await expect(Promise.resolve(app.leaderboardRest.getAll())).rejects.toBeDefined();
  });
});
