import { describe, expect, it } from 'vitest';
import { testApp } from '../test/test-app';
import { realHttp, useTestServer } from '../test/test-server';

const server = useTestServer();

const approvedRow = (id: number) => ({
  id,
  name: `Word ${id}`,
  description: 'a clue',
  category_id: 4,
  word_id: 900 + id,
  status: 'approved',
});

async function setup(waiting: unknown, player: Record<string, unknown> = { id: 17, name: 'Ана' }) {
  const { app, bridge } = testApp({ apiUrl: server.apiUrl, http: realHttp });
  app.storage.set('lang', 'en');
  await app.translate.use('en');
  app.storage.set('player', { ...app.playerService.getData(), coins: 9, ...player });
  bridge.keyValueStore.storeJson('suggested-words', waiting);
  return app;
}

describe('PlayerWordService.syncApprovedWords', () => {
  it.each([
    [[17, 42, 42], [approvedRow(42), approvedRow(99)], 2, [17]],
    [['17'], [approvedRow(17)], 1, []],
    [[], [approvedRow(5)], 0, []],
  ])('list %j, approved %j: pays for %i and keeps %j', async (waiting, approved, count, kept) => {
    server.answer('GET player-words', { body: approved });
    const app = await setup(waiting);
    await app.playerWordService.syncApprovedWords();
    expect(server.seen('GET player-words')[0]?.query).toEqual(
      expect.arrayContaining([
        ['playerId', '17'],
        ['words', waiting.join(',')],
      ]),
    );
    expect(app.storage.get('suggested-words')).toEqual(kept);
    expect(app.playerService.getData().coins).toBe(9 + 5 * count);
    expect(
      app.alerts.alerts.map((a) => [a.title, a.subtitle, a.buttons.map((b) => b.text)]),
    ).toEqual([
      [
        'Successfully approved words',
        `${count} words were approved and you received ${5 * count} coins.`,
        ['OK'],
      ],
    ]);
    expect(app.expire.isExpired('playerWords')).toBe(false);
  });

  it('starts the cool-down on an empty answer and shows nothing', async () => {
    server.answer('GET player-words', { body: [] });
    const app = await setup([3]);
    await app.playerWordService.syncApprovedWords();
    expect(app.alerts.alerts).toHaveLength(0);
    expect(app.playerService.getData().coins).toBe(9);
    expect(app.expire.isExpired('playerWords')).toBe(false);
  });

  it.each([
    ['a new player', { id: 0, name: 'Ана' }, false],
    ['a new player with the id as text', { id: '0', name: 'Ана' }, false],
    ['a running cool-down', { id: 17, name: 'Ана' }, true],
  ])('asks nothing for %s', async (_case, player, cooling) => {
    const app = await setup([3], player);
    if (cooling) app.expire.set('playerWords');
    await app.playerWordService.syncApprovedWords();
    expect(server.requests).toHaveLength(0);
  });

  it('changes nothing when the check fails', async () => {
    server.answer('GET player-words', { status: 500, body: { error: 'down' } });
    const app = await setup([3]);
    await app.playerWordService.syncApprovedWords();
    expect(app.storage.get('suggested-words')).toEqual([3]);
    expect(app.expire.isExpired('playerWords')).toBe(true);
    expect(app.alerts.alerts).toHaveLength(0);
  });

  it('reads a damaged stored list as empty instead of stopping', async () => {
    server.answer('GET player-words', { body: [approvedRow(3)] });
    const app = await setup({ broken: true });
    await app.playerWordService.syncApprovedWords();
    expect(server.seen('GET player-words')[0]?.query).toContainEqual(['words', '']);
    app.playerWordService.keepWaiting(8);
    expect(app.storage.get('suggested-words')).toEqual([8]);
  });
});
