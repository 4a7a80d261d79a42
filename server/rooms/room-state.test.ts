import { describe, expect, it } from 'vitest';
import { call, ENGINES, newPlayer, peerServer, useServer } from '../test/harness.ts';
import { ROOM_STATE_MS } from './room-state.ts';

interface Player {
  id: number;
  key: string;
}

describe.each(ENGINES)('the state of a room on %s', (engine) => {
  const s = useServer(engine, { LOBBY_SECONDS: '10', ROOM_WORDS: '3', ROOM_SIZE: '25' });

  const join = (p: Player) => call(s.app, 'GET', 'game-room', { key: p.key, lang: 'en' });
  const send = (p: Player, body: object) =>
    call(s.app, 'POST', 'game-room', { key: p.key, body: { player_id: p.id, ...body } });
  const stateOf = (p: Player, id: number, app = s.app) =>
    call(app, 'GET', 'game-room', { key: p.key, query: { id, state: true, player_id: p.id } });
  const later = () => s.clock.advance(ROOM_STATE_MS / 1000);
  const brief = (body: {
    standings: { name: string; isMe: boolean; words: number; finished: boolean }[];
  }) =>
    body.standings.map(
      (r) => `${r.name}${r.isMe ? '*' : ''} ${r.words}${r.finished ? ' done' : ''}`,
    );

  /** A new player for each of `names`, one each in order; the first has joined a room. */
  async function freshRoom<const N extends readonly [string, ...string[]]>(names: N) {
    s.clock.advance(11);
    const made: Player[] = [];
    for (const name of names) made.push(await newPlayer(s.app, { name }));
    const players = made as { -readonly [K in keyof N]: Player };
    const room = (await join(players[0])).body;
    const row = await s.storage.db
      .selectFrom('rooms')
      .select('words')
      .where('id', '=', room.id)
      .executeTakeFirstOrThrow();
    const answers = (JSON.parse(row.words) as { name: string }[]).map((w) => w.name);
    const start = room.finishingAtTimestamp * 1000 - 60_000;
    const at = (seconds: number) => void (s.clock.t = start + seconds * 1000);
    return { players, room, answers, at };
  }

  it('shows who joined as they arrive, then the words each has solved and who has finished', async () => {
    const { players, room, answers, at } = await freshRoom(['Ana', 'Bo', 'Cy']);
    const [ana, bo, cy] = players;
    expect(brief((await stateOf(ana, room.id)).body)).toEqual(['Ana* 0']);
    await join(bo);
    later();
    expect((await stateOf(bo, room.id)).body).toMatchObject({ room_id: room.id, players: 2 });
    expect(brief((await stateOf(bo, room.id)).body)).toEqual(['Ana 0', 'Bo* 0']);
    await join(cy);
    at(10);
    await send(bo, { room_id: room.id, place: 0, answer: answers[0] });
    at(20);
    await send(bo, { room_id: room.id, place: 1, answer: answers[1] });
    await send(cy, { room_id: room.id, place: 0, answer: answers[0] });
    // A refused word does not count.
    await send(ana, { room_id: room.id, place: 0, answer: 'not it' });
    await send(cy, { room_id: room.id, seconds: 20, words: 1 });
    expect(brief((await stateOf(ana, room.id)).body)).toEqual(['Bo 2', 'Cy 1 done', 'Ana* 0']);
  });

  it('answers every watcher of a room from one read a second, its key checked, and tells no outsider', async () => {
    const { players, room } = await freshRoom(['Dee', 'Eve']);
    await join(players[1]);
    later();
    const before = s.storage.queries();
    const answers = await Promise.all([...players, ...players].map((p) => stateOf(p, room.id)));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200]);
    const reads = s.storage.queries() - before;
    await Promise.all(players.map((p) => stateOf(p, room.id)));
    expect(s.storage.queries() - before).toBe(reads);

    const outsider = await newPlayer(s.app);
    expect((await stateOf(outsider, room.id)).status).toBe(403);
    // A player of the room asked for with another's key.
    expect((await stateOf({ id: players[0].id, key: players[1].key }, room.id)).status).toBe(403);
    expect(
      (
        await call(s.app, 'GET', 'game-room', {
          query: { id: room.id, state: true, player_id: players[0].id },
        })
      ).status,
    ).toBe(403);
    const unnamed = await call(s.app, 'GET', 'game-room', {
      key: outsider.key,
      query: { id: room.id, state: true },
    });
    expect(unnamed.status).toBe(400);
    const both = await call(s.app, 'GET', 'game-room', {
      key: outsider.key,
      query: { id: room.id, state: true, gameResults: true, player_id: outsider.id },
    });
    expect(both.status).toBe(400);
  });

  it("answers a newcomer's first poll, though this process read the room before the join", async () => {
    const { players, room } = await freshRoom(['Hal', 'Ida', 'Jo']);
    const [hal, ida, jo] = players;
    expect(brief((await stateOf(hal, room.id)).body)).toEqual(['Hal* 0']);
    await join(ida);
    expect(brief((await stateOf(ida, room.id)).body)).toEqual(['Hal 0', 'Ida* 0']);
    const peer = await peerServer(s, { now: s.clock.now });
    try {
      expect((await stateOf(hal, room.id, peer.app)).status).toBe(200);
      // Seated by the first process while the peer's copy of the room is fresh.
      await join(jo);
      expect(brief((await stateOf(jo, room.id, peer.app)).body)).toEqual([
        'Hal 0',
        'Ida 0',
        'Jo* 0',
      ]);
    } finally {
      await peer.close();
    }
  });

  it.runIf(engine === 'postgres')(
    'reads the same in another process on the same database',
    async () => {
      const { players, room, answers, at } = await freshRoom(['Fay', 'Gus']);
      const [fay, gus] = players;
      await join(gus);
      const peer = await peerServer(s, { now: s.clock.now });
      try {
        at(15);
        expect(brief((await stateOf(fay, room.id, peer.app)).body)).toEqual(['Fay* 0', 'Gus 0']);
        await send(gus, { room_id: room.id, place: 0, answer: answers[0] });
        later();
        expect((await stateOf(fay, room.id, peer.app)).body).toEqual(
          (await stateOf(fay, room.id)).body,
        );
        expect(brief((await stateOf(fay, room.id, peer.app)).body)).toEqual(['Gus 1', 'Fay* 0']);
      } finally {
        await peer.close();
      }
    },
  );
});
