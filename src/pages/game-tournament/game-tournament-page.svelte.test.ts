import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PhoneBridge } from '../../platform/facilities';
import { registerScreens } from '../../app/screens';
import { testApp } from '../../test/test-app';
import { stubScreens } from '../../test/stub-screens';
import type { GameTournamentPage } from './game-tournament-page.svelte';
import { checkValue } from '../../contract/check-value';
import type { BoardWord, RoomJoin } from '../../contract/game-room';
import { shownAlert, tapButton } from '../../test/alerts';

type Route = 'join' | 'result' | 'ranking' | 'state' | 'word';
/** A body, or the body made of what the phone sent. */
type Answer = { status?: number; body: unknown; headers?: Record<string, string> };

/** The "game-room" resource on the phone's side of the wire: answers per route, held back when asked. */
class RoomWire {
  readonly seen: { route: Route; query: URLSearchParams; body: unknown }[] = [];
  readonly answers: Record<Route, Answer[]> = {
    join: [],
    result: [],
    ranking: [],
    state: [],
    word: [],
  };
  /** The words reported as solved. */
  readonly solved: unknown[] = [];
  private held: (() => void)[] = [];
  /** Answers of this route wait for `release`. */
  hold: Route | null = null;

  readonly http: PhoneBridge['http'] = {
    fetch: (address, init) => {
      const url = new URL(address);
      const method = init?.method ?? 'GET';
      const sent = init?.body ? JSON.parse(String(init.body)) : undefined;
      if (method === 'POST' && 'answer' in sent) {
        this.solved.push(sent);
        // A word is taken unless the test says otherwise; no status drops the connection.
        const { status = 201, body = {} } = this.answers.word.shift() ?? {};
        if (status === 0) return Promise.reject(new TypeError('Failed to fetch'));
        return Promise.resolve({
          ok: status < 400,
          status,
          headers: new Headers(),
          json: async () =>
            status < 400 ? { room_id: sent.room_id, place: sent.place, accepted: true } : body,
        } as Response);
      }
      const route: Route =
        method === 'POST'
          ? 'result'
          : url.searchParams.has('gameResults')
            ? 'ranking'
            : url.searchParams.has('state')
              ? 'state'
              : 'join';
      this.seen.push({ route, query: url.searchParams, body: sent });
      const next = this.answers[route].shift() ?? { status: 500, body: {} };
      const { status = 200, body } = next;
      const answer = typeof body === 'function' ? body(sent) : body;
      const response = {
        ok: status < 400,
        status,
        headers: new Headers(next.headers),
        json: async () => answer,
      } as Response;
      if (this.hold !== route) return Promise.resolve(response);
      return new Promise((resolve) => this.held.push(() => resolve(response)));
    },
  };

  release(): void {
    this.held.splice(0).forEach((send) => send());
  }

  of(route: Route) {
    return this.seen.filter((request) => request.route === route);
  }
}

const SALT = 'room-salt';

/** The server's answer to the result: what was sent, accepted, with the room's answers. */
/** The server takes the result: by default it counts what the phone sent. */
const accepted = (names: string[] = [], counted: object = {}) => ({
  status: 201,
  body: (sent: object) => ({ ...sent, ...counted, accepted: true, names }),
});

/** The ranking of room 41 as the server answers it. */
const ranked = (fields: object) => ({ body: { room_id: 41, names: [], ...fields } });
// The answers of the words dealt so far, by check value: the phone itself is never told them.
const answerOf = new Map<string, string>();

/** A word as the server deals it: its letters reversed, so a row typed in their order is wrong. */
function word(name: string, extra: Partial<BoardWord> = {}): BoardWord {
  const check = checkValue(SALT, name);
  answerOf.set(check, name);
  const letters = Array.from(name.replaceAll(' ', '')).reverse().join('');
  return {
    letters,
    pieces: name.split(' ').map((piece) => piece.length),
    description: 'About ...',
    category_id: 5,
    category_name: 'People',
    player: null,
    check,
    ...extra,
  };
}

/** A room as the server seats a player: play ends a minute after the lobby's seconds. */
function room(fields: Partial<RoomJoin> = {}): RoomJoin {
  const secondsLeft = fields.secondsLeft ?? 3;
  return {
    id: 41,
    words: [word('Ana'), word('Bo')],
    salt: SALT,
    secondsLeft,
    finishingAt: 'x',
    finishingAtTimestamp: Date.now() / 1000 + Math.max(0, secondsLeft) + 60,
    ...fields,
  };
}

const flush = () => vi.advanceTimersByTimeAsync(0);
const seconds = (n: number) => vi.advanceTimersByTimeAsync(n * 1000);

/** Taps the tiles of the word in play in the answer's order. */
function solve(page: GameTournamentPage): void {
  for (const letter of (answerOf.get(page.word?.check ?? '') ?? '').replaceAll(' ', '')) {
    page.selectLetter(page.puzzle.wordArray.findIndex((tile) => tile.value === letter));
  }
}

let wire: RoomWire;
beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2025-03-01T10:00:00Z') });
  wire = new RoomWire();
});
afterEach(() => vi.useRealTimers());

async function open(settings: { music?: boolean; native?: boolean; lang?: string } = {}) {
  const { app, bridge } = testApp({ http: wire.http });
  bridge.native = settings.native ?? false;
  await app.translate.use(settings.lang ?? 'en');
  app.storage.set('player', { ...app.playerService.getData(), id: 7, name: 'Ana', coins: 9 });
  app.storage.set('settings', { sounds: true, music: settings.music ?? true, androidToken: '' });
  registerScreens(app);
  stubScreens(app, ['home']);
  app.nav.setRoot('home');
  await app.nav.push('game-tournament');
  return { app, bridge, page: app.nav.top?.page as GameTournamentPage };
}

/** Opens the screen and joins a room; play begins after its `secondsLeft`. */
async function joined(fields: Partial<RoomJoin> = {}) {
  const opened = await open();
  wire.answers.join.push({ body: room(fields) });
  opened.page.searchGame();
  await flush();
  return opened;
}

async function playing(fields: Partial<RoomJoin> = {}) {
  const opened = await joined({ secondsLeft: 0, ...fields });
  expect(opened.page.startGame).toBe(true);
  return opened;
}

describe('joining', () => {
  it('counts down the lobby second by second and then deals the first word', async () => {
    const { page } = await joined({ secondsLeft: 3 });
    expect([page.searchingGame, page.searchingGameSeconds, page.totalWords]).toEqual([true, 3, 2]);
    await vi.advanceTimersByTimeAsync(2999);
    expect([page.searchingGame, page.searchingGameSeconds]).toEqual([true, 1]);
    await vi.advanceTimersByTimeAsync(1);
    expect([
      page.searchingGame,
      page.startGame,
      page.startedGame.id,
      page.gameProgressTimerSeconds,
    ]).toEqual([false, true, 41, 60]);
    expect(page.puzzle.newWord.map((slot) => [slot.value, slot.isEmptySpace])).toEqual([
      ['', false],
      ['', false],
      ['', false],
    ]);
    expect(page.puzzle.wordArray.map((tile) => tile.value)).toEqual(['a', 'n', 'A']);
    expect(wire.of('join')[0]?.query.get('lang')).toBeTruthy();
  });

  it.each([0, -2])('starts play at once when secondsLeft is %i', async (secondsLeft) => {
    const { page } = await joined({ secondsLeft });
    expect([page.searchingGame, page.startGame]).toEqual([false, true]);
  });

  it('keeps one pending step when Cancel and Participate come within a second', async () => {
    const { page } = await joined({ secondsLeft: 5 });
    await vi.advanceTimersByTimeAsync(600);
    page.stopSearchGame();
    expect([page.searchingGame, page.searchingGameSeconds]).toEqual([false, 0]);
    wire.answers.join.push({ body: room({ secondsLeft: 5 }) });
    page.searchGame();
    await flush();
    await seconds(1);
    expect(page.searchingGameSeconds).toBe(4);
    await seconds(3);
    expect(page.searchingGameSeconds).toBe(1);
    expect(wire.of('join')).toHaveLength(2);
  });

  it.each([
    ['bg', ['Грешка', 'Нужен е интернет, за да играеш в турнири онлайн.', ['Назад', 'Опитай пак']]],
    [
      'en',
      [
        'Error',
        'Internet connection is needed in order to play online tournaments.',
        ['Back', 'Try again'],
      ],
    ],
  ])(
    'asks for a connection in the player’s language (%s), and Try again joins',
    async (lang, texts) => {
      const { app, bridge, page } = await open({ lang });
      bridge.connection.type = 'none';
      page.searchGame();
      const alert = shownAlert(app.alerts);
      expect([alert.title, alert.subtitle, alert.buttons.map((button) => button.text)]).toEqual(
        texts,
      );
      expect(wire.seen).toHaveLength(0);
      bridge.connection.type = 'wifi';
      wire.answers.join.push({ body: room() });
      tapButton(app.alerts, alert, 1);
      await flush();
      expect(page.searchingGame).toBe(true);
    },
  );

  it('tells the player when the join failed, and Try again joins', async () => {
    const { app, page } = await open();
    wire.answers.join.push({ status: 503, body: { error: 'Service Unavailable' } });
    page.searchGame();
    await flush();
    const alert = shownAlert(app.alerts);
    expect([alert.subtitle, alert.buttons.map((button) => button.text)]).toEqual([
      'The game’s server cannot take it right now. Please, try again in a little while.',
      ['Back', 'Try again'],
    ]);
    wire.answers.join.push({ body: room() });
    tapButton(app.alerts, alert, 1);
    await flush();
    expect(page.searchingGame).toBe(true);
  });

  it.each([
    ['no room', null, 'There was an error. Please, try again later.'],
    [
      'a room without words',
      { ...room(), words: [] },
      'The game’s server answered something this version cannot read. Please, try again in a little while.',
    ],
  ])('shows an alert for %s and stays on the welcome view', async (_name, body, alert) => {
    const { app, page } = await open();
    wire.answers.join.push({ body });
    page.searchGame();
    await flush();
    expect(app.alerts.alerts.map((shown) => shown.subtitle)).toEqual([alert]);
    expect([page.searchingGame, page.startGame]).toEqual([false, false]);
  });
});

describe('playing', () => {
  it('sends the result once when every word is solved, keeps the clock until the answer, then shows the server’s time', async () => {
    const { page } = await playing();
    await seconds(4);
    solve(page);
    expect([page.finishedWords, page.currentWordNumber, page.progress]).toEqual([
      1,
      1,
      'calc(50% - 7px)',
    ]);
    await seconds(14);
    wire.hold = 'result';
    // The server timed the last word a second later than this phone's clock did.
    wire.answers.result.push(accepted(['Ana', 'Bo'], { seconds: 19 }));
    solve(page);
    await flush();
    expect(wire.solved).toEqual([
      { room_id: 41, player_id: 7, place: 0, answer: 'Ana' },
      { room_id: 41, player_id: 7, place: 1, answer: 'Bo' },
    ]);
    expect(wire.of('result').map((request) => request.body)).toEqual([
      { room_id: 41, player_id: 7, seconds: 18, words: 2 },
    ]);
    await seconds(5);
    expect([
      page.stopStartedGameCountdown,
      page.gameProgressTimerSeconds,
      page.gameResults,
    ]).toEqual([false, 37, false]);
    await seconds(20);
    expect(wire.of('result')).toHaveLength(1);
    wire.release();
    await flush();
    expect([page.gameResults, page.showGameResultsTimer]).toEqual([true, true]);
    expect(page.resultsMessage).toBe('Good job! You have sorted 2 words for 19 seconds !');
    expect(page.wordNames).toEqual(['Ana', 'Bo']);
  });

  it('marks a row wrong when it does not give the check value, and solves nothing', async () => {
    const { page } = await playing({ words: [word('Bo')] });
    for (let i = 0; i < 2; i++) page.selectLetter(0);
    expect(page.puzzle.rowText).toBe('oB');
    expect([page.puzzle.showsWrong, page.finishedWords]).toEqual([true, 0]);
    expect(wire.solved).toEqual([]);
  });

  it.each([
    ['no word solved', 0, { seconds: 60, words: 0 }],
    ['one word solved within the first second', 0.5, { seconds: 0, words: 1 }],
  ])('sends the result at 0 with %s', async (_name, solvedAfter, sent) => {
    const { page } = await playing();
    if (solvedAfter) {
      await vi.advanceTimersByTimeAsync(solvedAfter * 1000);
      solve(page);
    }
    wire.answers.result.push(accepted());
    await seconds(60);
    expect(page.stopStartedGameCountdown).toBe(true);
    expect(wire.of('result').map((request) => request.body)).toEqual([
      { room_id: 41, player_id: 7, ...sent },
    ]);
  });

  it('goes on to the ranking when the server will not take the result, without a count of its own', async () => {
    const { page } = await playing({ words: [word('Al')] });
    wire.answers.result.push({ status: 409, body: { error: 'Conflict' } });
    wire.answers.ranking.push(ranked({ points: 0, ranking: [] }));
    solve(page);
    await flush();
    expect([page.gameResults, page.showGameResultsTimer, page.resultsMessage]).toEqual([
      true,
      true,
      '',
    ]);
    await seconds(60);
    expect([wire.of('result').length, wire.of('ranking').length]).toEqual([1, 1]);
    expect(page.gameResultItems).toEqual([]);
  });

  it('sends a word again until the server has it, tells the player meanwhile, and the result only after it', async () => {
    const { page } = await playing({ words: [word('Al'), word('Bo')] });
    wire.answers.word.push({ status: 0, body: null }, { status: 503, body: {} });
    wire.answers.result.push(accepted(['Al', 'Bo']));
    await seconds(2);
    solve(page);
    await flush();
    expect(page.notice?.text).toBe(
      'No connection to the game’s server. Please, check the internet and try again. Your solved words are kept and sent again: 1 still on the way.',
    );
    await seconds(1);
    expect(wire.solved).toHaveLength(2);
    await seconds(2);
    solve(page);
    await flush();
    // The second word is in, the first still goes again: the result waits for it.
    expect([wire.solved.length, wire.of('result').length]).toEqual([3, 0]);
    await seconds(2);
    expect(wire.solved.map((sent) => (sent as { place: number }).place)).toEqual([0, 0, 1, 0]);
    expect([wire.of('result').length, page.notice, page.gameResults]).toEqual([1, null, true]);
  });

  it('lets a word go that the server refused for good, and sends the result', async () => {
    const { page } = await playing({ words: [word('Al')] });
    wire.answers.word.push({ status: 422, body: { error: 'Unprocessable Entity' } });
    wire.answers.result.push(accepted(['Al'], { words: 0, seconds: 60 }));
    solve(page);
    await flush();
    expect([wire.solved.length, wire.of('result').length]).toEqual([1, 1]);
    expect(page.resultsMessage).toBe('Good job! You have sorted 0 words for 60 seconds !');
  });

  it('sends the result again when it fails, says so, and Try again sends it at once', async () => {
    const { page } = await playing({ words: [word('Al')] });
    wire.answers.result.push({ status: 503, body: {} }, accepted(['Al']));
    await seconds(3);
    solve(page);
    await flush();
    expect([page.gameResults, page.notice]).toEqual([
      false,
      {
        text: 'Your result has not reached the server yet. The game’s server cannot take it right now. Please, try again in a little while.',
        retryIn: 10,
      },
    ]);
    await seconds(4);
    expect(page.notice?.retryIn).toBe(6);
    page.retryNow();
    await flush();
    expect([wire.of('result').length, page.gameResults, page.notice]).toEqual([2, true, null]);
    expect(page.resultsMessage).toBe('Good job! You have sorted 1 words for 3 seconds !');
  });

  it('places tiles without a sound and even under the rate prompt, into the first open letter slot', async () => {
    const { bridge, page } = await playing({ words: [word('Li Bo')] });
    const { puzzle } = page;
    page.initRateGamePrompt();
    page.selectLetter(puzzle.wordArray.findIndex((tile) => tile.value === 'o'));
    expect(puzzle.newWord.map((slot) => slot.value)).toEqual(['o', '', ' ', '', '']);
    expect([puzzle.selectedLettersCount, puzzle.wordArray.length]).toEqual([1, 3]);
    expect(bridge.calls.filter((call) => call.startsWith('html.play'))).toEqual([]);
  });

  it('cuts a proverb at its gap', async () => {
    const { page } = await playing({
      words: [word('time', { category_id: 1, description: 'Take your ..., _____ flies' })],
    });
    expect(page.splittedDescription).toEqual(['Take your ..., ', ' flies']);
  });
});

describe('a phone whose clock is off', () => {
  it.each([
    { phone: 'behind the server', off: 45_000 },
    { phone: 'ahead of the server', off: -45_000 },
  ])('plays the room’s minute to the server’s clock on a phone $phone', async ({ off }) => {
    // The server's clock, as its join answer tells it: play starts in 3 s and lasts a minute.
    const server = Date.now() + off;
    const { app, page } = await joined({
      secondsLeft: 3,
      serverTimestamp: server / 1000,
      finishingAtTimestamp: server / 1000 + 63,
    });
    await seconds(3);
    expect([page.startGame, page.gameProgressTimerSeconds]).toEqual([true, 60]);
    wire.answers.result.push(accepted());
    await vi.advanceTimersByTimeAsync(59_999);
    expect([page.gameProgressTimerSeconds, wire.of('result')]).toEqual([1, []]);
    await vi.advanceTimersByTimeAsync(1);
    expect(wire.of('result').map((request) => request.body)).toEqual([
      { room_id: 41, player_id: 7, seconds: 60, words: 0 },
    ]);
    // The room's points are owed from its end, on the phone's own clock.
    expect(app.storage.get('owed-rankings')?.map((owed) => owed.endsAt)).toEqual([Date.now()]);
  });
});

describe('the ranking', () => {
  const ranking = {
    room_id: 41,
    names: ['Ana', 'Bo'],
    points: 6,
    ranking: [
      { position: 1, playerName: 'Bo', isMe: false, words: 2, seconds: 20, points: 10 },
      { position: 2, playerName: 'Ana', isMe: true, words: 1, seconds: 30, points: 6 },
    ],
  };

  /** Plays until `endGameAt` (the room's end, unless told) and then ends the game. */
  async function resultAccepted(endInSeconds: number, endGameAt = endInSeconds) {
    const opened = await playing({ finishingAtTimestamp: Date.now() / 1000 + endInSeconds });
    wire.answers.result.push(accepted());
    wire.answers.ranking.push({ body: ranking });
    await seconds(endGameAt);
    opened.page.finishGameRoom();
    await flush();
    return opened;
  }

  it('waits until the room has ended, then fetches it and adds the points', async () => {
    const { app, page } = await resultAccepted(60, 55);
    expect([page.gameResultsTimer, page.showGameResultsTimer, page.showsResultsSummary]).toEqual([
      5,
      true,
      true,
    ]);
    // The server names the answers only once the room is over: they come with the ranking.
    expect(page.wordNames).toEqual([]);
    await seconds(4);
    expect(wire.of('ranking')).toHaveLength(0);
    await seconds(1);
    expect(wire.of('ranking').map((request) => [...request.query.entries()].slice(2))).toEqual([
      [
        ['id', '41'],
        ['gameResults', 'true'],
        ['player_id', '7'],
      ],
    ]);
    expect([
      page.gameResultItems,
      page.showGameResultsTimer,
      app.playerService.getData().coins,
    ]).toEqual([ranking.ranking, false, 15]);
    expect(page.wordNames).toEqual(['Ana', 'Bo']);
  });

  it('asks for the ranking again until it comes, telling the player meanwhile, and pays once', async () => {
    const { app, page } = await playing({ finishingAtTimestamp: Date.now() / 1000 + 10 });
    wire.answers.result.push(accepted());
    wire.answers.ranking.push(
      { status: 500, body: {} },
      { status: 409, body: {}, headers: { 'Retry-After': '2' } },
      { body: ranking },
    );
    await seconds(10);
    expect(page.notice).toEqual({
      text: 'The room’s ranking has not come yet. Something went wrong on the game’s server. Please, try again in a little while.',
      retryIn: 10,
    });
    expect(page.showGameResultsTimer).toBe(true);
    await seconds(10);
    expect(page.notice?.text).toBe(
      'The room’s ranking has not come yet. The room’s ranking is not ready yet.',
    );
    await seconds(2);
    expect([wire.of('ranking').length, page.notice, page.gameResultItems]).toEqual([
      3,
      null,
      ranking.ranking,
    ]);
    expect(app.playerService.getData().coins).toBe(15);
    app.roomRankings.collect(Date.now() + 60_000);
    await flush();
    expect([wire.of('ranking').length, app.playerService.getData().coins]).toEqual([3, 15]);
  });

  it('says when the ranking cannot be had, and Play goes on to a new room', async () => {
    const { page } = await playing({ finishingAtTimestamp: Date.now() / 1000 + 10 });
    wire.answers.result.push(accepted());
    wire.answers.ranking.push({ status: 404, body: {} });
    await seconds(10);
    expect([page.notice, page.showGameResultsTimer, page.gameResults]).toEqual([
      {
        text: 'This room’s ranking cannot be had. This game room is no longer on the server.',
        retryIn: null,
      },
      false,
      true,
    ]);
    wire.answers.join.push({ body: room() });
    page.searchGame();
    await flush();
    expect([page.searchingGame, page.notice]).toEqual([true, null]);
  });

  it('waits in the lobby’s look when Play comes before the last room frees the seat, then joins', async () => {
    const { app, page } = await resultAccepted(5);
    const freeAt = Date.now() / 1000 + 3;
    expect(page.gameResultItems).toEqual(ranking.ranking);
    wire.answers.ranking.length = 0;
    // The ranking told when the seat frees: Play waits for it instead of being refused.
    (page.tournament.stage as { ranking: object }).ranking = {
      ...ranking,
      freeAtTimestamp: freeAt,
    };
    page.searchGame();
    expect([page.findingRoom, page.searchingGame, wire.of('join').length]).toEqual([
      true,
      false,
      1,
    ]);
    wire.answers.join.push({ body: room() });
    await seconds(3);
    expect([page.findingRoom, page.searchingGame, wire.of('join').length]).toEqual([
      false,
      true,
      2,
    ]);
    expect(app.alerts.alerts).toEqual([]);
  });

  it('waits as long as the server says when it still holds the seat (409), then joins, with no alert', async () => {
    const { app, page } = await open();
    wire.answers.join.push(
      { status: 409, body: {}, headers: { 'Retry-After': '2' } },
      { body: room() },
    );
    page.searchGame();
    await flush();
    expect([page.findingRoom, page.searchingGame]).toEqual([true, false]);
    await seconds(2);
    expect([page.findingRoom, page.searchingGame, wire.of('join').length]).toEqual([
      false,
      true,
      2,
    ]);
    expect(app.alerts.alerts).toEqual([]);
  });

  it.each([
    ['ends as the result is accepted', 60],
    ['ended long before the answer', 10],
  ])('fetches at once when the room %s', async (_name, endInSeconds) => {
    const { page } = await resultAccepted(endInSeconds);
    expect([page.gameResultsTimer, page.showsResultsSummary]).toEqual([0, false]);
    expect(wire.of('ranking')).toHaveLength(1);
    expect(page.showGameResultsTimer).toBe(false);
  });

  it('adds nothing for 0 points and opens the rate prompt only when due', async () => {
    const { app, page } = await playing({ finishingAtTimestamp: Date.now() / 1000 });
    app.expire.set('rateGame');
    wire.answers.result.push(accepted());
    wire.answers.ranking.push({ body: { ...ranking, points: 0 } });
    await seconds(60);
    expect([app.playerService.getData().coins, page.ratePrompt.open]).toEqual([9, false]);
  });

  it('opens the rate prompt over the results when due, and Play joins a new room', async () => {
    const { app, page } = await resultAccepted(60);
    expect([page.ratePrompt.open, page.showTutorial, app.expire.isExpired('rateGame')]).toEqual([
      true,
      true,
      false,
    ]);
    wire.answers.join.push({ body: room({ id: 42, secondsLeft: 2 }) });
    page.searchGame();
    expect([page.gameResults, page.gameResultItems]).toEqual([false, null]);
    await flush();
    expect([page.searchingGame, page.ratePrompt.open]).toEqual([true, true]);
  });
});

describe('watching the room', () => {
  const standing = (name: string, words: number, extra = {}) => ({
    name,
    isMe: name === 'Ana',
    words,
    finished: false,
    ...extra,
  });
  const state = (players: number, ...standings: ReturnType<typeof standing>[]) => ({
    body: { room_id: 41, players, standings },
  });

  it('follows who joins and how far each has come until the ranking is in, then asks no more', async () => {
    wire.answers.state.push(
      state(1, standing('Ana', 0)),
      state(2, standing('Ana', 0), standing('Bo', 0)),
    );
    const { page } = await joined({ secondsLeft: 3, finishingAtTimestamp: Date.now() / 1000 + 63 });
    expect([page.playersInRoom, page.opponents]).toEqual([1, []]);
    await seconds(2);
    expect([page.playersInRoom, page.opponents.map((row) => row.name)]).toEqual([2, ['Bo']]);
    // A failed read keeps what was known.
    wire.answers.state.push(
      { status: 503, body: {} },
      state(2, standing('Bo', 1), standing('Ana', 0)),
    );
    await seconds(2);
    expect(page.opponents).toEqual([standing('Bo', 0)]);
    await seconds(2);
    expect(page.opponents).toEqual([standing('Bo', 1)]);
    expect(wire.of('state').map((request) => [...request.query.entries()].slice(2))[0]).toEqual([
      ['id', '41'],
      ['state', 'true'],
      ['player_id', '7'],
    ]);

    wire.answers.result.push(accepted());
    wire.answers.ranking.push(
      ranked({
        points: 0,
        ranking: [{ position: 1, playerName: 'Bo', isMe: false, words: 1, seconds: 9, points: 0 }],
      }),
    );
    await seconds(70);
    expect([page.winner?.playerName, page.coinsWithheld]).toEqual(['Bo', true]);
    const asked = wire.of('state').length;
    await seconds(20);
    expect(wire.of('state')).toHaveLength(asked);
  });
});

describe('closing the screen', () => {
  it('plays the click, pops, hides the banner, stops every countdown; a ranking on its way still pays, once', async () => {
    const { app, bridge, page } = await joined({
      secondsLeft: 0,
      finishingAtTimestamp: Date.now() / 1000 + 60,
    });
    wire.answers.result.push(accepted());
    wire.answers.ranking.push(ranked({ points: 6, ranking: [] }));
    wire.hold = 'ranking';
    await seconds(60);
    expect(wire.of('ranking')).toHaveLength(1);
    page.goBack();
    wire.release();
    await seconds(100);
    expect(app.nav.depth).toBe(1);
    expect(app.playerService.getData().coins).toBe(15);
    expect(page.gameResultItems).toBe(null);
    expect(bridge.calls.filter((call) => call.startsWith('html.play'))).toEqual([
      expect.stringContaining('water-click.mp3'),
    ]);
    app.nav.push('game-tournament');
    await seconds(1);
    expect([wire.of('ranking').length, app.playerService.getData().coins]).toEqual([1, 15]);
  });

  it('fetches the ranking of a room left before it came at the next visit, and pays it once', async () => {
    const { app, page } = await joined({
      secondsLeft: 0,
      finishingAtTimestamp: Date.now() / 1000 + 60,
    });
    wire.answers.result.push(accepted());
    const solved = { room_id: 41, player_id: 7, seconds: 60, words: 0 };
    await seconds(59.5);
    page.finishGameRoom();
    await flush();
    expect(wire.of('result').map((r) => r.body)).toEqual([solved]);
    page.goBack();
    await seconds(30);
    expect(wire.of('ranking')).toHaveLength(0);
    wire.answers.ranking.push(ranked({ points: 10, ranking: [] }));
    app.nav.push('game-tournament');
    await seconds(1);
    expect([wire.of('ranking').length, app.playerService.getData().coins]).toEqual([1, 19]);
    app.nav.pop();
    app.nav.push('game-tournament');
    await seconds(1);
    expect([wire.of('ranking').length, app.playerService.getData().coins]).toEqual([1, 19]);
  });

  it('sends nothing after a close during the lobby', async () => {
    const { app, page } = await joined({ secondsLeft: 3 });
    app.nav.pop();
    await seconds(100);
    expect(wire.seen.map((request) => request.route)).toEqual(['join', 'state']);
    page.searchGame();
    expect(wire.seen).toHaveLength(2);
  });

  it.each([
    [true, true, ['native.volume "background" 0.2', 'ads.showBanner', 'ads.hideBanner']],
    [false, true, ['ads.showBanner', 'ads.hideBanner']],
    [true, false, []],
  ])(
    'with music %s on the phone %s: lowers the music and shows the banner while open, Share only on the phone',
    async (music, native, calls) => {
      const { app, bridge, page } = await open({ music, native });
      expect(page.canShare).toBe(native);
      app.nav.pop();
      expect(bridge.calls.filter((call) => /volume|Banner/.test(call))).toEqual(calls);
    },
  );
});
