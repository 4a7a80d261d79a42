import { describe, expect, it, vi } from 'vitest';
import { Category } from '../models/category';
import { realHttp, useTestServer } from '../test/test-server';
import { TEST_TOKEN, testApp } from '../test/test-app';
import { playerAnswer } from '../test/wire-answers';

const server = useTestServer();

const word = {
  letters: 'ab',
  pieces: [2],
  description: 'A clue',
  category_id: 4,
  category_name: 'Things',
  player: null,
  check: '0123',
};
const room = {
  id: 5,
  words: [word],
  salt: 's',
  secondsLeft: 9,
  finishingAt: '2027-01-01T00:01:09.000Z',
  finishingAtTimestamp: 1798761669,
};

function setup(lang = 'en', http = realHttp) {
  const { app } = testApp({ apiUrl: server.apiUrl, http });
  app.storage.set('lang', lang);
  return app;
}

describe('RestService', () => {
  it('sends token, lang and then the caller parameters when the result is first asked for, and once', async () => {
    const sent = vi.fn(realHttp.fetch);
    const app = setup('en', { fetch: sent });
    server.answer('GET word-categories', {
      body: [{ id: 13, name: 'Actors', words: [], lastWordId: 7, wordsCount: 3 }],
    });
    const request = app.categoryRest.getAll({ batchId: 3, lang: 'en' });
    // Sending it starts the fetch at once, so a request sent before it is asked for is seen here.
    await new Promise((resolve) => setImmediate(resolve));
    expect(sent).not.toHaveBeenCalled();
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
    expect(sent).toHaveBeenCalledOnce();
  });

  it('updates by id with the JSON body, and a caller lang replaces the stored one', async () => {
    const app = setup('bg');
    const player = playerAnswer({ id: 42, name: 'Ана' });
    server.answer('PUT players/42', { body: player });
    server.answer('GET word-categories', { body: [] });
    const answer = await app.playerRest.update(42, { id: 42, name: 'Ана' });
    const seen = server.seen('PUT players/42').at(-1);
    expect(seen?.body).toEqual({ id: 42, name: 'Ана' });
    expect(seen?.query).toEqual([
      ['token', TEST_TOKEN],
      ['lang', 'bg'],
    ]);
    expect(answer).toEqual(player);
    await app.categoryRest.getAll({ batchId: 2, lang: 'en' });
    expect(server.seen('GET word-categories').at(-1)?.query).toContainEqual(['lang', 'en']);
  });

  it.each([
    ['null where a room may be', null, true],
    ['a room without words', { ...room, words: [] }, false],
    ['a word without its check value', { ...room, words: [{ ...word, check: undefined }] }, false],
    ['letters as a list', { ...room, words: [{ ...word, letters: ['a'] }] }, false],
    ['a room and fields it does not know', { ...room, extra: 1 }, true],
  ])('checks the answer against its schema: %s', async (_case, body, taken) => {
    const app = setup();
    server.answer('GET game-room', { body });
    const answer = await Promise.resolve(app.gameRoomRest.getAll()).catch((error: Error) => error);
    if (taken) expect(answer).toEqual(body);
    else expect(String(answer)).toMatch(/GET game-room answered in another shape/);
  });

  it('sends the player key as a bearer header, never in the query', async () => {
    const app = setup();
    app.storage.set('player', { ...app.playerService.getData(), id: 7, player_key: 'secret-key' });
    server.answer('GET leaderboard', { body: { allTime: [], trending: [], playerWords: [] } });
    await app.leaderboardRest.getAll();
    const seen = server.seen('GET leaderboard').at(-1);
    expect(seen?.headers.authorization).toBe('Bearer secret-key');
    expect(JSON.stringify(seen?.query)).not.toContain('secret-key');
  });

  it.each([
    ['an answer that is not a success', { status: 500, body: { error: 'x' } }, /answered 500/],
    ['a body that is not JSON', { raw: '<html>' }, /not JSON/],
    ['a list that gets no list', { body: { nope: 1 } }, /answered in another shape/],
  ])('fails on %s without naming the token', async (_case, answer, message) => {
    const app = setup();
    server.answer('GET player-words', answer);
    const failure = await Promise.resolve(
      app.playerWordRest.getAll({ playerId: 1, words: '' }),
    ).catch((error: Error) => error);
    expect(String(failure)).toMatch(message);
    expect(String(failure)).not.toContain(TEST_TOKEN);
  });

  it('keeps the wait a refusal asks for and the field it names', async () => {
    const app = setup();
    server.answer('GET game-room', { status: 409, headers: { 'Retry-After': '4' }, body: {} });
    server.answer('POST player-words', {
      status: 400,
      body: { error: 'Bad Request', message: 'body/name is too long', field: 'name' },
    });
    const join = await Promise.resolve(app.gameRoomRest.getAll()).catch((e: unknown) => e);
    expect(join).toMatchObject({ status: 409, retryAfter: 4, field: null });
    const body = { name: 'x', description: 'y', category_id: '1', player_id: 1 };
    const typed = await Promise.resolve(app.playerWordRest.create(body)).catch((e: unknown) => e);
    expect(typed).toMatchObject({ status: 400, retryAfter: null, field: 'name' });
  });

  it('fails when no server answers', async () => {
    const { app } = testApp({ apiUrl: 'http://127.0.0.1:9/api/v1/', http: realHttp });
    await expect(Promise.resolve(app.leaderboardRest.getAll())).rejects.toBeDefined();
  });
});
