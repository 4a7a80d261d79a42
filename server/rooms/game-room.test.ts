import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { call, ENGINES, newPlayer, peerServer, useServer } from '../test/harness.ts';
import { letterCount } from './board.ts';
import { floorMs } from './pace.ts';
import { RankingWaits } from './ranking-waits.ts';
import { roomListeners } from './room-notices.ts';

const ROOM_SIZE = 5;

interface Player {
  id: number;
  key: string;
}

/** `N` players as a tuple, so that a test can name each. */
type Seated<N extends number, T extends Player[] = []> = T['length'] extends N
  ? T
  : Seated<N, [...T, Player]>;

describe.each(ENGINES)('game rooms on %s', (engine) => {
  const s = useServer(engine, {
    LOBBY_SECONDS: '10',
    ROOM_WORDS: '4',
    ROOM_SIZE: String(ROOM_SIZE),
  });

  const join = (key: string, lang = 'en') => call(s.app, 'GET', 'game-room', { key, lang });
  const send = (p: Player, body: object) =>
    call(s.app, 'POST', 'game-room', { key: p.key, body: { player_id: p.id, ...body } });
  const ranking = (p: Player, id: number) =>
    call(s.app, 'GET', 'game-room', {
      key: p.key,
      query: { id, gameResults: true, player_id: p.id },
    });
  const answers = async (roomId: number) => {
    const row = await s.storage.db
      .selectFrom('rooms')
      .select('words')
      .where('id', '=', roomId)
      .executeTakeFirstOrThrow();
    return (JSON.parse(row.words) as { name: string }[]).map((w) => w.name);
  };

  /** A room that only these new players joined, with its answers and a way to set the clock from its start. */
  async function startedRoom<N extends number = 3>(count = 3 as N) {
    s.clock.advance(11);
    const joinedAt = s.clock.t;
    const players: Player[] = [];
    for (let i = 0; i < count; i++) players.push(await newPlayer(s.app, { name: `P${i}` }));
    const rooms = [];
    for (const p of players) rooms.push((await join(p.key)).body);
    const room = rooms[0];
    const start = room.finishingAtTimestamp * 1000 - 60_000;
    const at = (seconds: number) => void (s.clock.t = start + seconds * 1000);
    at(0);
    const names = await answers(room.id);
    const solve = (p: Player, place: number, seconds: number, answer = names[place]) => {
      at(seconds);
      return send(p, { room_id: room.id, place, answer });
    };
    return { players: players as Seated<N>, room, rooms, names, at, solve, joinedAt };
  }

  it('deals each word without its answer, with a check value that tells the right row', async () => {
    const { rooms, room, names, joinedAt } = await startedRoom();
    expect(new Set(rooms.map((r) => r.id)).size).toBe(1);
    // The clock the seats were taken by, so that a phone whose own clock is off can play to it.
    expect(rooms.map((r) => r.serverTimestamp * 1000)).toEqual(rooms.map(() => joinedAt));
    expect(room.words).toHaveLength(4);
    expect(rooms[2].secondsLeft).toBeLessThanOrEqual(room.secondsLeft);
    expect(room.finishingAtTimestamp * 1000).toBe(Date.parse(room.finishingAt));
    // Everything but the dealt letters, which may spell a part of an answer by chance.
    const text = JSON.stringify({
      ...room,
      words: room.words.map(({ letters: _, ...w }: Record<string, unknown>) => w),
    });
    names.forEach((name, i) => {
      const w: Record<string, unknown> = room.words[i];
      expect(Object.keys(w).sort()).toEqual([
        'category_id',
        'category_name',
        'check',
        'description',
        'letters',
        'pieces',
        'player',
      ]);
      // One case: no capital tells where a part of the name begins.
      expect(w.letters).toBe((w.letters as string).toUpperCase());
      expect(Array.from(w.letters as string).sort()).toEqual(
        Array.from(name.replace(/ /g, '').toUpperCase()).sort(),
      );
      expect(w.pieces).toEqual(name.split(' ').map((piece) => piece.length));
      expect(w.check).toBe(
        createHash('sha256')
          .update(room.salt + name.toLowerCase())
          .digest('hex')
          .slice(0, 32),
      );
      expect(w.check).not.toBe(
        createHash('sha256')
          .update(room.salt + name.toLowerCase().split('').reverse().join(''))
          .digest('hex')
          .slice(0, 32),
      );
      for (const piece of name.split(' ')) expect(text).not.toContain(piece);
      expect(w.letters).not.toBe(name.replace(/ /g, '').toUpperCase());
    });
  });

  it('ranks only checked words timed by its own clock; a final result can only lower the count', async () => {
    const { players, room, names, at, solve } = await startedRoom(4);
    const [honest, bot, lowered, old] = players;
    for (const [place, seconds] of [
      [0, 10],
      [1, 25],
      [2, 40],
    ] as const) {
      expect((await solve(honest, place, seconds)).status).toBe(201);
    }
    await solve(lowered, 0, 5);
    await solve(lowered, 1, 12);
    at(41);
    // The cheat: every word claimed, no time used, nothing solved.
    expect((await send(bot, { room_id: room.id, seconds: 0, words: 4 })).status).toBe(201);
    // Answered with the server's count and time, the one the ranking will show.
    expect((await send(lowered, { room_id: room.id, seconds: 3, words: 1 })).body).toMatchObject({
      accepted: true,
      names: [],
      words: 1,
      seconds: 5,
    });
    // An old phone reports only its result: it plays, with what the server saw.
    await send(old, { room_id: room.id, seconds: 30, words: 2 });
    at(61);
    const sent = await send(honest, { room_id: room.id, seconds: 40, words: 3 });
    expect(sent.body).toEqual({
      room_id: room.id,
      player_id: honest.id,
      seconds: 40,
      words: 3,
      accepted: true,
      names,
    });
    const first = await ranking(honest, room.id);
    expect(first.status).toBe(200);
    expect(first.body).toEqual({
      room_id: room.id,
      points: 10,
      names,
      freeAtTimestamp: room.finishingAtTimestamp + 3,
      ranking: [
        { position: 1, playerName: 'P0', isMe: true, words: 3, seconds: 40, points: 10 },
        { position: 2, playerName: 'P2', isMe: false, words: 1, seconds: 5, points: 6 },
        { position: 3, playerName: 'P1', isMe: false, words: 0, seconds: 60, points: 0 },
        { position: 4, playerName: 'P3', isMe: false, words: 0, seconds: 60, points: 0 },
      ],
    });
    s.clock.advance(600);
    expect((await ranking(bot, room.id)).body.ranking).toEqual(
      first.body.ranking.map((r: object, i: number) => ({ ...r, isMe: i === 2 })),
    );
  });

  it.each([
    [
      'a wrong answer',
      422,
      (n: string) => ({ answer: n.split('').reverse().join(''), seconds: 20 }),
    ],
    [
      'a word sooner than a person reads its clue and taps its letters',
      422,
      (n: string) => ({ answer: n, seconds: floorMs(s.config, letterCount(n)) / 1000 - 0.05 }),
    ],
    ['a word before the start', 409, (n: string) => ({ answer: n, seconds: -1 })],
    ['a word after the end', 409, (n: string) => ({ answer: n, seconds: 64 })],
    ['a place the room does not have', 400, (n: string) => ({ answer: n, seconds: 20, place: 4 })],
    ['a player of another room', 403, (n: string) => ({ answer: n, seconds: 20, outsider: true })],
  ])('refuses %s', async (_name, status, make) => {
    const { players, solve, names } = await startedRoom(1);
    type Attempt = { answer: string; seconds: number; place?: number; outsider?: boolean };
    const { answer, seconds, place = 0, outsider } = make(names[0]!) as Attempt;
    const who = outsider ? await newPlayer(s.app) : players[0];
    const res = await solve(who, place, seconds, answer);
    expect(res.status).toBe(status);
    expect(res.body.message).toEqual(expect.any(String));
  });

  it('counts a word sent again once, and of many sent at once only those a person could have solved', async () => {
    const {
      players: [a, b],
      room,
      names,
      at,
      solve,
    } = await startedRoom(2);
    expect((await solve(a, 0, 5)).status).toBe(201);
    expect((await solve(a, 0, 6)).status).toBe(201);
    // Time for the shortest word, but not for any two: whatever order they arrive in, one counts.
    const [first = 0] = names
      .map((name) => floorMs(s.config, letterCount(name)) / 1000)
      .sort((x, y) => x - y);
    const burstAt = first + 0.01;
    at(burstAt);
    const burst = await Promise.all(
      names.map((answer, place) => send(b, { room_id: room.id, place, answer })),
    );
    expect(burst.filter((r) => r.status === 201)).toHaveLength(1);
    at(61);
    await send(a, { room_id: room.id, seconds: 5, words: 4 });
    await send(b, { room_id: room.id, seconds: 0, words: 4 });
    const rows = (await ranking(a, room.id)).body.ranking;
    expect(rows.map((r: { words: number; seconds: number }) => [r.words, r.seconds])).toEqual([
      [1, Math.ceil(burstAt)],
      [1, 5],
    ]);
  });

  it('paces each word from the previous one, forgiving a report held up on the way', async () => {
    const {
      players: [a, b, c],
      names,
      solve,
    } = await startedRoom(3);
    const floor = (place: number) => floorMs(s.config, letterCount(names[place]!)) / 1000;
    const late = s.config.lateMs / 1000;
    // Waiting long for the first word buys no more than the allowance for the network.
    expect((await solve(a, 0, 20)).status).toBe(201);
    expect((await solve(a, 1, 20 - late + floor(1) - 0.05)).status).toBe(422);
    expect((await solve(a, 1, 20 - late + floor(1))).status).toBe(201);
    // A refused word moves nothing: the next is paced from the last word that counted.
    expect((await solve(a, 2, 20 - late + floor(1) + floor(2))).status).toBe(201);
    // An honest hand whose first word was held up 2 s, its second sent at once behind it.
    const solvedAt = floor(0) + 1;
    expect((await solve(b, 0, solvedAt + 2)).status).toBe(201);
    expect((await solve(b, 1, solvedAt + floor(1) + 0.5)).status).toBe(201);
    // All words at once near the end: the floors still add up from the start.
    const burst = [];
    for (let place = 0; place < names.length; place++) burst.push(await solve(c, place, 50));
    const counted = burst.filter((r) => r.status === 201).length;
    expect(counted).toBeGreaterThan(0);
    expect(counted).toBeLessThan(names.length);
  });

  it('closes play with the result and tells the answers only once the room has ended', async () => {
    const {
      players: [early, late],
      room,
      names,
      at,
      solve,
    } = await startedRoom(2);
    expect((await solve(early, 0, 5)).status).toBe(201);
    // The cheat: a result a moment into play, to read the answers and then send them.
    at(5.1);
    const sent = await send(early, { room_id: room.id, seconds: 60, words: 4 });
    expect(sent.status).toBe(201);
    expect(sent.body).toMatchObject({ words: 1, seconds: 5, names: [] });
    for (const [place, seconds] of [
      [1, 20],
      [0, 21],
    ] as const) {
      const word = await solve(early, place, seconds);
      expect(word.status).toBe(409);
      expect(word.body.message).toMatch(/result/);
    }
    expect((await solve(late, 0, 30)).status).toBe(201);
    at(60.5);
    expect((await send(late, { room_id: room.id, seconds: 30, words: 1 })).body.names).toEqual(
      names,
    );
    expect((await ranking(early, room.id)).body.ranking).toMatchObject([
      { playerName: 'P0', words: 1, seconds: 5 },
      { playerName: 'P1', words: 1, seconds: 30 },
    ]);
  });

  it('marks a player whose words come at the pace floor word after word: no coins, not first', async () => {
    const { players, room, names, at, solve } = await startedRoom(3);
    const [script, quick, slow] = players;
    const floor = (place: number) => floorMs(s.config, letterCount(names[place]!)) / 1000;
    // The script: every word the moment the floor allows, give or take the network; never sooner.
    let allowed = 0;
    for (const [place, latency] of [0.02, 0.09, 0.04, 0.06].entries()) {
      allowed += floor(place);
      expect((await solve(script, place, allowed - 0.05)).status).toBe(422);
      expect((await solve(script, place, allowed + latency)).status).toBe(201);
    }
    // Quick hands: near the floor now and then, but each word's thinking differs.
    let t = 0;
    for (const [place, lead] of [0.3, 2.5, 0.6, 4].entries()) {
      t += floor(place) + lead;
      expect((await solve(quick, place, t)).status).toBe(201);
    }
    await solve(slow, 0, 30);
    await solve(slow, 1, 45);
    at(61);
    for (const p of players) await send(p, { room_id: room.id, seconds: 60, words: 4 });
    expect((await ranking(script, room.id)).body).toMatchObject({
      points: 0,
      ranking: [
        { playerName: 'P1', words: 4, points: 10 },
        { playerName: 'P2', words: 2, points: 6 },
        { playerName: 'P0', isMe: true, words: 4, points: 0 },
      ],
    });
    const marked = await s.storage.db
      .selectFrom('room_players')
      .select(['player_id', 'at_floor'])
      .where('room_id', '=', room.id)
      .orderBy('player_id')
      .execute();
    expect(marked.map((m) => m.at_floor)).toEqual([1, 0, 0]);
  });

  it('answers a result sent again as the first one, also once the room is decided', async () => {
    const {
      players: [a, b],
      room,
      at,
      solve,
    } = await startedRoom(2);
    await solve(a, 0, 4);
    await solve(a, 1, 9);
    at(30);
    const first = await send(a, { room_id: room.id, seconds: 9, words: 2 });
    expect(first).toMatchObject({ status: 201, body: { words: 2, seconds: 9 } });
    // Its answer was lost on the way: the phone sends it again, with whatever it holds.
    const again = await send(a, { room_id: room.id, seconds: 30, words: 1 });
    expect(again).toMatchObject({ status: 201, body: first.body });
    at(61);
    await send(b, { room_id: room.id, seconds: 60, words: 0 });
    const decided = (await ranking(a, room.id)).body;
    expect(decided.ranking[0]).toMatchObject({ playerName: 'P0', words: 2, seconds: 9 });
    // Once the room has ended its answers may be told too.
    expect((await send(a, { room_id: room.id, seconds: 9, words: 2 })).body).toEqual({
      ...first.body,
      names: await answers(room.id),
    });
  });

  it('tells in the ranking and in a refused join when the room frees its players', async () => {
    const {
      players: [a],
      room,
      at,
    } = await startedRoom(1);
    at(20);
    const busy = await join(a.key);
    expect([busy.status, busy.headers['retry-after']]).toEqual([409, String(40 + 3)]);
    at(61);
    await send(a, { room_id: room.id, seconds: 60, words: 0 });
    const decided = (await ranking(a, room.id)).body;
    expect(decided.freeAtTimestamp).toBe(room.finishingAtTimestamp + 3);
    at(62.5);
    expect((await join(a.key)).headers['retry-after']).toBe('1');
    at(63);
    expect((await join(a.key)).status).toBe(200);
  });

  it.each([
    ['more words than the room has', 'too-many', 400],
    ['a player of another room', 'outsider', 403],
    ['a result after the room closed', 'late', 409],
    ['a result before the start', 'early', 409],
  ])('refuses %s', async (_name, kind, status) => {
    const [a, outsider] = [await newPlayer(s.app), await newPlayer(s.app)];
    s.clock.advance(11);
    const room = (await join(a.key)).body;
    if (kind !== 'early') s.clock.advance(room.secondsLeft);
    if (kind === 'late') s.clock.advance(60 + 16);
    const who = kind === 'outsider' ? outsider : a;
    const body = { room_id: room.id, seconds: 30, words: kind === 'too-many' ? 5 : 1 };
    const res = await send(who, body);
    expect(res.status).toBe(status);
    expect(res.body.message).toEqual(expect.any(String));
    if (kind === 'outsider') expect((await ranking(outsider, room.id)).status).toBe(403);
  });

  it('gives a player one seat: a waiting seat moves, a room in play holds it, HEAD seats nobody', async () => {
    s.clock.advance(11);
    const p = await newPlayer(s.app);
    const seatsOf = async () =>
      (
        await s.storage.db
          .selectFrom('room_players')
          .select('room_id')
          .where('player_id', '=', p.id)
          .execute()
      ).map((r) => r.room_id);
    expect(
      (
        await s.app.inject({
          method: 'HEAD',
          url: `/api/v1/game-room?token=${s.config.apiToken}&lang=en`,
          headers: { authorization: `Bearer ${p.key}` },
        })
      ).statusCode,
    ).toBe(404);
    expect(await seatsOf()).toEqual([]);
    const en = (await join(p.key, 'en')).body;
    const bg = (await join(p.key, 'bg')).body;
    expect(await seatsOf()).toEqual([bg.id]);
    expect((await send(p, { room_id: en.id, place: 0, answer: 'x' })).status).toBe(403);
    s.clock.advance(bg.secondsLeft + 1);
    const busy = await join(p.key, 'en');
    expect(busy.status).toBe(409);
    expect(await seatsOf()).toEqual([bg.id]);
    s.clock.advance(60 + 3);
    expect((await join(p.key, 'en')).status).toBe(200);
  });

  it('wakes a ranking asked before the end by the notice of its room, with no query while it waits', async () => {
    const {
      players: [a, b],
      room,
      at,
      solve,
    } = await startedRoom(2);
    await solve(a, 0, 3);
    await solve(a, 1, 10);
    await solve(b, 0, 20);
    await send(a, { room_id: room.id, seconds: 10, words: 2 });
    // On PostgreSQL another process decides the room; SQLite serves one process.
    const decider = engine === 'postgres' ? await peerServer(s, { now: s.clock.now }) : null;
    // Counted from the moment the request has read its room and starts to wait, with the timers
    // it waits by held still, so that any timer that would look meanwhile is run below.
    let parked = -1;
    const waits = RankingWaits.prototype as unknown as { until: (...args: unknown[]) => unknown };
    const until = waits.until;
    const waiting = new Promise<void>((resolve) => {
      vi.spyOn(waits, 'until').mockImplementation(function (this: unknown, ...args) {
        parked = s.storage.queries();
        vi.useFakeTimers({
          toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'],
        });
        resolve();
        return until.apply(this, args);
      });
    });
    const pending = ranking(b, room.id);
    try {
      await Promise.race([
        waiting,
        pending.then(() => {
          if (parked < 0) throw new Error('the ranking was answered without waiting');
        }),
      ]);
      // Well short of the room's end and of the longest wait: nothing is due to wake it.
      await vi.advanceTimersByTimeAsync(20_000);
    } finally {
      vi.useRealTimers();
      vi.restoreAllMocks();
    }
    expect(s.storage.queries()).toBe(parked);
    expect(roomListeners(s.storage.notices, room.id)).toBe(1);
    at(61);
    const result = { room_id: room.id, player_id: b.id, seconds: 60, words: 1 };
    expect(
      (await call(decider?.app ?? s.app, 'POST', 'game-room', { key: b.key, body: result })).status,
    ).toBe(201);
    if (decider) expect(s.storage.queries()).toBe(parked);
    const res = await pending;
    expect(res.body).toMatchObject({
      points: 6,
      ranking: [
        { playerName: 'P0', points: 10 },
        { playerName: 'P1', isMe: true, points: 6 },
      ],
    });
    // The notice brought the ranking: the woken process read nothing.
    if (decider) expect(s.storage.queries()).toBe(parked);
    expect(roomListeners(s.storage.notices, room.id)).toBe(0);
    await decider?.close();
  });

  it.each([
    ['who left at 20 s is not waited for', 20, true],
    ['who still watches is waited for', 58, false],
  ])('a player %s', async (_, lastPoll, decidedAtOnce) => {
    const {
      players: [stays, leaves],
      room,
      at,
      solve,
    } = await startedRoom(2);
    const poll = async (p: Player, seconds: number) => {
      at(seconds);
      const state = { id: room.id, state: true, player_id: p.id };
      expect((await call(s.app, 'GET', 'game-room', { key: p.key, query: state })).status).toBe(
        200,
      );
      // Stamped in the database once a second, for every process.
      await expect
        .poll(
          async () =>
            (
              await s.storage.db
                .selectFrom('room_watchers')
                .select('watched_at')
                .where('room_id', '=', room.id)
                .where('player_id', '=', p.id)
                .executeTakeFirst()
            )?.watched_at,
          { timeout: 5000, interval: 50 },
        )
        .toBe(s.clock.t);
    };
    await poll(leaves, 1);
    await solve(leaves, 0, 10);
    await poll(leaves, lastPoll);
    await poll(stays, 61);
    expect((await send(stays, { room_id: room.id, seconds: 40, words: 0 })).status).toBe(201);
    const decided = await s.storage.db
      .selectFrom('rooms')
      .select('decided_at')
      .where('id', '=', room.id)
      .executeTakeFirstOrThrow();
    expect(decided.decided_at !== null).toBe(decidedAtOnce);
    if (!decidedAtOnce) return;
    // The one who left keeps the word the server saw.
    expect((await ranking(stays, room.id)).body.ranking).toMatchObject([
      { playerName: 'P1', words: 1 },
      { playerName: 'P0', isMe: true, words: 0 },
    ]);
  });

  it('decides a room that everyone left when one of them comes back for the points', async () => {
    const { players, room, at, solve } = await startedRoom(2);
    const [a, b] = players;
    for (const [p, place, seconds] of [
      [a, 0, 10],
      [b, 0, 12],
      [a, 1, 20],
    ] as const)
      expect((await solve(p, place, seconds)).status).toBe(201);
    // Nobody sent a result or asked for the ranking: minutes later a phone asks for what it is owed.
    at(60 + s.config.resultGraceSeconds + 300);
    const owed = await ranking(b, room.id);
    expect(owed.status).toBe(200);
    expect(owed.body).toMatchObject({
      points: 6,
      ranking: [
        { playerName: 'P0', words: 2, points: 10 },
        { playerName: 'P1', isMe: true, words: 1, points: 6 },
      ],
    });
    expect((await ranking(a, room.id)).body.points).toBe(10);
  });

  it.runIf(engine === 'postgres')('checks, paces and stores a word in one statement', async () => {
    const {
      players: [p],
      solve,
    } = await startedRoom(1);
    expect((await solve(p, 0, 10)).status).toBe(201);
    const before = s.storage.queries();
    expect((await solve(p, 1, 20)).status).toBe(201);
    expect((await solve(p, 1, 21)).status).toBe(201);
    expect(s.storage.queries() - before).toBe(2);
  });

  it('decides a room once even when many ask at the same moment', async () => {
    const { players, room, at, solve } = await startedRoom(ROOM_SIZE);
    for (const [i, p] of players.entries()) await solve(p, 0, 10 + i);
    await Promise.all(players.map((p) => send(p, { room_id: room.id, seconds: 20, words: 1 })));
    at(61);
    const answers = await Promise.all(players.map((p) => ranking(p, room.id)));
    expect(answers.map((a) => a.body.points)).toEqual([10, 6, 3, 0, 0]);
    const shared = answers[0]!.body.ranking;
    for (const [n, a] of answers.entries()) {
      const mine = shared.map((r: object, i: number) => ({ ...r, isMe: i === n }));
      expect(a.body.ranking).toEqual(mine);
    }
    const paid = await s.storage.db
      .selectFrom('room_players')
      .select((eb) => eb.fn.sum<number>('points').as('total'))
      .where('room_id', '=', room.id)
      .executeTakeFirst();
    expect(Number(paid?.total)).toBe(19);
  });

  it('seats a rush larger than a room in full rooms, each player in one, and pays each room once', async () => {
    s.clock.advance(11);
    const players = await Promise.all(
      Array.from({ length: 4 * ROOM_SIZE + 2 }, (_, i) => newPlayer(s.app, { name: `R${i}` })),
    );
    const joins = await Promise.all(players.map((p) => join(p.key)));
    const roomOf = new Map(players.map((p, i) => [p.id, joins[i]!.body.id as number]));
    const members = (room: number) => players.filter((p) => roomOf.get(p.id) === room);
    const rooms = [...new Set(roomOf.values())];
    expect(rooms.map((r) => members(r).length).sort((a, b) => b - a)).toEqual([
      ROOM_SIZE,
      ROOM_SIZE,
      ROOM_SIZE,
      ROOM_SIZE,
      2,
    ]);
    expect(joins.every((j) => j.body.words.length === 4)).toBe(true);
    const seats = await s.storage.db
      .selectFrom('room_players')
      .select(['player_id', 'room_id'])
      .where('player_id', 'in', [...roomOf.keys()])
      .execute();
    expect(new Map(seats.map((r) => [r.player_id, r.room_id]))).toEqual(roomOf);
    expect(seats).toHaveLength(players.length);
    const [someone] = players;
    expect((await join(someone!.key)).body.id).toBe(roomOf.get(someone!.id));

    s.clock.advance(joins[0]!.body.secondsLeft + 5);
    const first = new Map(
      await Promise.all(rooms.map(async (r) => [r, (await answers(r))[0]] as const)),
    );
    await Promise.all(
      players.map((p) =>
        send(p, {
          room_id: roomOf.get(p.id),
          place: 0,
          answer: first.get(roomOf.get(p.id) as number),
        }),
      ),
    );
    await Promise.all(
      players.map((p, i) => send(p, { room_id: roomOf.get(p.id), seconds: 10 + i, words: 1 })),
    );
    s.clock.advance(61);
    const rankings = await Promise.all(players.map((p) => ranking(p, roomOf.get(p.id) as number)));
    players.forEach((p, i) => {
      const names = rankings[i]!.body.ranking.map((r: { playerName: string }) => r.playerName);
      names.sort();
      expect(names).toEqual(
        members(roomOf.get(p.id) as number)
          .map((m) => `R${players.indexOf(m)}`)
          .sort(),
      );
    });
    const paid = await s.storage.db
      .selectFrom('room_players')
      .select(['room_id', (eb) => eb.fn.sum<number>('points').as('total')])
      .where('room_id', 'in', rooms)
      .groupBy('room_id')
      .execute();
    // 10 + 6 + 3 coins, or 10 + 6 in the room of two.
    expect(new Map(paid.map((r) => [r.room_id, Number(r.total)]))).toEqual(
      new Map(rooms.map((r) => [r, members(r).length > 2 ? 19 : 16])),
    );
  });

  it('answers null when the language has no content', async () => {
    await s.storage.db.deleteFrom('words').where('lang', '=', 'bg').execute();
    await s.storage.db.deleteFrom('pool_words').where('lang', '=', 'bg').execute();
    s.clock.advance(120);
    const p = await newPlayer(s.app);
    const res = await join(p.key, 'bg');
    expect(res.status).toBe(200);
    expect(res.body).toBeNull();
  });
});
