import { beforeEach, describe, expect, it, vi } from 'vitest';
import { testApp } from '../../test/test-app';
import { realHttp, useTestServer } from '../../test/test-server';
import { stackOf, stubScreens } from '../../test/stub-screens';
import { LeaderboardPage, wordsKey } from './leaderboard-page.svelte';
import { shownAlert, tapButton } from '../../test/alerts';

const server = useTestServer();

const row = (name: string, completed_words: number) => ({
  id: name.charCodeAt(0),
  name,
  completed_words,
});
const rankings = {
  allTime: [row('A', 5), row('B', 9), row('C', 5)],
  trending: [row('D', 1), row('E', 3)],
  playerWords: [row('F', 0), row('G', 2), row('H', 2)],
};

beforeEach(() => {
  server.answer('GET leaderboard', { body: rankings });
});

async function game(lang = 'bg') {
  const test = testApp({ apiUrl: server.apiUrl, http: realHttp });
  test.bridge.native = true;
  test.app.storage.set('lang', lang);
  await test.app.translate.use(lang);
  stubScreens(test.app, ['home', 'leaderboard']);
  test.app.nav.setRoot('home');
  return test;
}

function open(app: Awaited<ReturnType<typeof game>>['app']) {
  app.nav.push('leaderboard');
  // The app holds every service the screen names.
  return new LeaderboardPage(app);
}

const names = (page: LeaderboardPage) => page.items.map((item) => item.name);

describe('LeaderboardPage and the player’s own place', () => {
  it('marks the player’s row in the list, or shows it below the list with its place, on every visit', async () => {
    server.answer('GET leaderboard', {
      body: {
        allTime: [
          { id: 3, name: 'Ana', completed_words: 9 },
          { id: 17, name: 'Me', completed_words: 4 },
        ],
        trending: [],
        playerWords: [],
      },
    });
    server.answer('GET leaderboard/me', {
      body: {
        allTime: { place: 2, completed_words: 4 },
        trending: { place: 140, completed_words: 2 },
        playerWords: null,
      },
    });
    const { app } = await game('en');
    app.storage.set('player', {
      ...app.playerService.getData(),
      id: 17,
      name: 'Me',
      player_key: 'k17',
    });
    const page = open(app);
    await vi.waitFor(() => expect(page.places.allTime).toEqual({ place: 2, completed_words: 4 }));
    expect(page.items.map((row) => page.isMe(row))).toEqual([false, true]);
    expect(page.myPlaceBelow).toBeNull();
    page.selectType(1);
    expect(page.myPlaceBelow).toEqual({ place: 140, completed_words: 2 });
    page.selectType(2);
    expect(page.myPlaceBelow).toBeNull();
    app.nav.pop();
    open(app);
    await vi.waitFor(() => expect(server.seen('GET leaderboard/me')).toHaveLength(2));
    expect(server.seen('GET leaderboard')).toHaveLength(1);
  });

  it('asks nothing about a player the server does not know yet', async () => {
    const { app } = await game('en');
    const page = open(app);
    await vi.waitFor(() => expect(page.items).toHaveLength(3));
    expect(server.seen('GET leaderboard/me')).toHaveLength(0);
  });
});

describe('LeaderboardPage', () => {
  it('fetches once per 12 hours and language, shows the best first in a stable order', async () => {
    const { app } = await game();
    const first = open(app);
    expect(first.types.map((t) => [t.label, t.active])).toEqual([
      ['Най-добрите', true],
      ['Налагащи се', false],
      ['Предложени думи', false],
    ]);
    await vi.waitFor(() => expect(names(first)).toEqual(['B', 'A', 'C']));
    expect(app.storage.get('ratings_bg')).toEqual(rankings);
    app.nav.pop();
    const second = open(app);
    expect(names(second)).toEqual(['B', 'A', 'C']);
    expect(server.requests).toHaveLength(1);

    app.storage.set('lang', 'en');
    open(app);
    await vi.waitFor(() => expect(app.storage.get('ratings_en')).toEqual(rankings));
    expect(server.requests.map((r) => r.query.find(([name]) => name === 'lang'))).toEqual([
      ['lang', 'bg'],
      ['lang', 'en'],
    ]);
  });

  it('orders every tab by count and opens again on the best', async () => {
    const { app, bridge } = await game();
    const page = open(app);
    await vi.waitFor(() => expect(page.items).toHaveLength(3));
    page.selectType(1);
    expect(names(page)).toEqual(['E', 'D']);
    page.selectType(2);
    expect(names(page)).toEqual(['G', 'H', 'F']);
    expect(page.types.map((t) => t.active)).toEqual([false, false, true]);
    expect(bridge.calls).toContain(
      'analytics "page_leaderboard_type_trending" {"page":"leaderboard_type_trending"}',
    );
    page.goBack();
    expect(stackOf(app)).toEqual([['home', {}]]);
    expect(open(app).types.map((t) => t.active)).toEqual([true, false, false]);
  });

  it.each([
    [1, 'word'],
    [0, 'words'],
    [12, 'words'],
  ])('a count of %i is followed by %s', (count, key) => {
    expect(wordsKey(count)).toBe(key);
  });

  it('needs a connection even with a fresh stored copy, and goes on after "tryAgain"', async () => {
    const { app, bridge } = await game();
    const first = open(app);
    await vi.waitFor(() => expect(first.items).toHaveLength(3));
    app.nav.pop();
    bridge.connection.type = 'none';
    const page = open(app);
    const alert = shownAlert(app.alerts);
    expect([alert.subtitle, alert.buttons.map((b) => b.text)]).toEqual([
      'Нужна е интернет връзка, за да видиш класацията.',
      ['Назад', 'Опитай пак'],
    ]);
    expect(page.items).toEqual([]);
    bridge.connection.type = 'wifi';
    tapButton(app.alerts, alert, 1);
    expect(names(page)).toEqual(['B', 'A', 'C']);
  });

  it.each([
    ['a failed request', { status: 500, body: { error: 'down' } }],
    ['an answer in another shape', { body: { ...rankings, allTime: 'nothing' } }],
    ['an answer with rows that are not records', { body: { ...rankings, allTime: [null, 7] } }],
  ])(
    'leaves the list empty, keeps nothing and the cool-down off after %s',
    async (_case, answer) => {
      server.answer('GET leaderboard', answer);
      const failed = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { app } = await game();
      const page = open(app);
      await vi.waitFor(() => expect(failed).toHaveBeenCalled());
      expect([page.items, app.storage.get('ratings_bg'), app.expire.isExpired('ratings')]).toEqual([
        [],
        null,
        true,
      ]);
    },
  );

  it('skips rows that are not records in a copy kept by an older release', async () => {
    const { app } = await game();
    app.storage.set('ratings_bg', { allTime: [null, row('A', 2), 7, row('B', 4)] } as never);
    app.expire.set('ratings', 'bg');
    expect(names(open(app))).toEqual(['B', 'A']);
  });
});
