import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, ENGINES, newPlayer, startServer, type TestServer } from '../test/harness.ts';

const ROOM_SIZE = 5;

describe.each(ENGINES)('game rooms on %s', (engine) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer(engine, { LOBBY_SECONDS: '10', ROOM_WORDS: '4', ROOM_SIZE: String(ROOM_SIZE) });
  });
  afterAll(() => s.close());

  const join = (key: string, lang = 'en') => call(s.app, 'GET', 'game-room', { key, lang });
  const send = (key: string, body: object) => call(s.app, 'POST', 'game-room', { key, body });
  const ranking = (key: string, id: number, player_id: number) => call(s.app, 'GET', 'game-room', { key, query: { id, gameResults: true, player_id } });

  /** A room that only these new players joined and that has just started. */
  async function startedRoom(count = 3) {
    s.clock.advance(11);
    const players = [];
    for (let i = 0; i < count; i++) players.push(await newPlayer(s.app, { name: `P${i}` }));
    const rooms = [];
    for (const p of players) rooms.push((await join(p.key)).body);
    s.clock.advance(rooms[0].secondsLeft);
    return { players, room: rooms[0], rooms };
  }

  it('puts everyone who joins in the lobby time into one room with the same words', async () => {
    const { rooms, room } = await startedRoom();
    expect(new Set(rooms.map((r) => r.id)).size).toBe(1);
    expect(room.words).toHaveLength(4);
    expect(room.words[0]).toEqual({ id: expect.any(Number), name: expect.any(String), description: expect.any(String), category_id: expect.any(Number), category_name: expect.any(String), player: null });
    expect(room.secondsLeft).toBeGreaterThanOrEqual(10);
    expect(room.finishingAtTimestamp * 1000).toBe(Date.parse(room.finishingAt));
    expect(rooms[2].secondsLeft).toBeLessThanOrEqual(room.secondsLeft);
  });

  it('opens a new room once the waiting one has started', async () => {
    const { room } = await startedRoom(1);
    const late = await newPlayer(s.app);
    const next = (await join(late.key)).body;
    expect(next.id).not.toBe(room.id);
  });

  it('ranks by words then seconds, pays the best places once, and answers the same later', async () => {
    const { players: [a, b, c], room } = await startedRoom();
    expect((await send(a.key, { room_id: room.id, player_id: a.id, seconds: 40, words: 3 })).status).toBe(201);
    expect((await send(b.key, { room_id: room.id, player_id: b.id, seconds: 20, words: 3 })).status).toBe(201);
    expect((await send(c.key, { room_id: room.id, player_id: c.id, seconds: 60, words: 0 })).status).toBe(201);
    s.clock.advance(60);
    const first = await ranking(a.key, room.id, a.id);
    expect(first.status).toBe(200);
    expect(first.body.points).toBe(6);
    expect(first.body.ranking).toEqual([
      { position: 1, playerName: 'P1', isMe: false, words: 3, seconds: 20, points: 10 },
      { position: 2, playerName: 'P0', isMe: true, words: 3, seconds: 40, points: 6 },
      { position: 3, playerName: 'P2', isMe: false, words: 0, seconds: 60, points: 0 },
    ]);
    s.clock.advance(600);
    const again = await ranking(b.key, room.id, b.id);
    expect(again.body.points).toBe(10);
    expect(again.body.ranking.map((r: { points: number }) => r.points)).toEqual([10, 6, 0]);
  });

  it.each([
    ['a second result', 'twice', 409],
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
    const body = { room_id: room.id, player_id: who.id, seconds: 30, words: kind === 'too-many' ? 5 : 1 };
    if (kind === 'twice') await send(a.key, body);
    const res = await send(who.key, body);
    expect(res.status).toBe(status);
    expect(res.body.message).toEqual(expect.any(String));
    if (kind === 'outsider') expect((await ranking(outsider.key, room.id, outsider.id)).status).toBe(403);
  });

  it('waits for a ranking asked before the end and answers it once the room has ended', async () => {
    const { players: [a, b], room } = await startedRoom(2);
    await send(a.key, { room_id: room.id, player_id: a.id, seconds: 10, words: 2 });
    const pending = ranking(b.key, room.id, b.id);
    await new Promise((r) => setTimeout(r, 300));
    s.clock.advance(61);
    await send(b.key, { room_id: room.id, player_id: b.id, seconds: 60, words: 1 });
    const res = await pending;
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ points: 6, ranking: [{ playerName: 'P0', points: 10 }, { playerName: 'P1', isMe: true, points: 6 }] });
  });

  it('decides a room once even when many ask at the same moment', async () => {
    const { players, room } = await startedRoom(ROOM_SIZE);
    await Promise.all(players.map((p, i) => send(p.key, { room_id: room.id, player_id: p.id, seconds: 10 + i, words: 3 })));
    s.clock.advance(61);
    const answers = await Promise.all(players.map((p) => ranking(p.key, room.id, p.id)));
    expect(answers.map((a) => a.body.points)).toEqual([10, 6, 3, 0, 0]);
    for (const a of answers) expect(a.body.ranking).toEqual(answers[0].body.ranking.map((r: object, i: number) => ({ ...r, isMe: i === answers.indexOf(a) })));
    const paid = await s.storage.db.selectFrom('room_players').select((eb) => eb.fn.sum<number>('points').as('total')).where('room_id', '=', room.id).executeTakeFirst();
    expect(Number(paid?.total)).toBe(19);
  });

  it('seats a rush larger than a room in full rooms, each player in one, and pays each room once', async () => {
    s.clock.advance(11);
    const players = await Promise.all(Array.from({ length: 4 * ROOM_SIZE + 2 }, (_, i) => newPlayer(s.app, { name: `R${i}` })));
    const joins = await Promise.all(players.map((p) => join(p.key)));
    const roomOf = new Map(players.map((p, i) => [p.id, joins[i].body.id as number]));
    const members = (room: number) => players.filter((p) => roomOf.get(p.id) === room);
    const rooms = [...new Set(roomOf.values())];
    expect(rooms.map((r) => members(r).length).sort((a, b) => b - a)).toEqual([ROOM_SIZE, ROOM_SIZE, ROOM_SIZE, ROOM_SIZE, 2]);
    expect(joins.every((j) => j.body.words.length === 4)).toBe(true);
    const seats = await s.storage.db.selectFrom('room_players').select(['player_id', 'room_id']).where('player_id', 'in', [...roomOf.keys()]).execute();
    expect(new Map(seats.map((r) => [r.player_id, r.room_id]))).toEqual(roomOf);
    expect(seats).toHaveLength(players.length);
    expect((await join(players[0].key)).body.id).toBe(roomOf.get(players[0].id));

    s.clock.advance(joins[0].body.secondsLeft);
    await Promise.all(players.map((p, i) => send(p.key, { room_id: roomOf.get(p.id), player_id: p.id, seconds: 10 + i, words: 1 + (i % 4) })));
    s.clock.advance(61);
    const answers = await Promise.all(players.map((p) => ranking(p.key, roomOf.get(p.id) as number, p.id)));
    players.forEach((p, i) => {
      const names = answers[i].body.ranking.map((r: { playerName: string }) => r.playerName).sort();
      expect(names).toEqual(members(roomOf.get(p.id) as number).map((m) => `R${players.indexOf(m)}`).sort());
    });
    const paid = await s.storage.db
      .selectFrom('room_players')
      .select(['room_id', (eb) => eb.fn.sum<number>('points').as('total')])
      .where('room_id', 'in', rooms)
      .groupBy('room_id')
      .execute();
    // 10 + 6 + 3 coins, or 10 + 6 in the room of two.
    expect(new Map(paid.map((r) => [r.room_id, Number(r.total)]))).toEqual(new Map(rooms.map((r) => [r, members(r).length > 2 ? 19 : 16])));
  });

  it('answers null when the language has no content', async () => {
    await s.storage.db.deleteFrom('words').where('lang', '=', 'bg').execute();
    const p = await newPlayer(s.app);
    const res = await join(p.key, 'bg');
    expect(res.status).toBe(200);
    expect(res.body).toBeNull();
  });
});
