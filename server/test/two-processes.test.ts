import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { freshDatabase, playerRecord, type Database } from './harness.ts';
import { api, showOutputOnFailure, startProcess, type ServerProcess } from './server-process.ts';

const PLAYERS = 210;
const ROOM_SIZE = 20;

const sleepUntil = (t: number) => new Promise((r) => setTimeout(r, Math.max(0, t - Date.now())));

describe.skipIf(!inject('pgUrl'))('two server processes on one PostgreSQL', () => {
  let database: Database;
  let servers: ServerProcess[];
  beforeAll(async () => {
    database = await freshDatabase('postgres');
    const env = {
      ...database.env,
      LOBBY_SECONDS: '3',
      // With the 3 s a late word has, a room takes words for 6 s: enough for 168 on a loaded machine.
      PLAY_SECONDS: '3',
      ROOM_WORDS: '5',
      ROOM_TAP_MS: '0',
      ROOM_READ_MS: '0',
    } as Record<string, string>;
    servers = await Promise.all([startProcess(env), startProcess(env)]);
  });
  showOutputOnFailure(() => servers);
  afterAll(async () => {
    await Promise.all(servers.map((s) => s.kill('SIGTERM')));
    await database.drop();
  });

  it(`places ${PLAYERS} players joining at once each in exactly one room of at most ${ROOM_SIZE}, and pays each room once`, async () => {
    const via = (i: number) => servers[i % 2]!.base;
    const players = await Promise.all(
      Array.from({ length: PLAYERS }, async (_, i) => {
        const res = await api(via(i), 'POST', 'players', {
          body: playerRecord({ name: `Player ${i}` }),
        });
        return { id: res.body.id as number, key: res.body.player_key as string, i };
      }),
    );
    const joins = await Promise.all(
      players.map(async (p) => {
        const join = await api(via(p.i + 1), 'GET', 'game-room', { key: p.key });
        return { ...join, startsAt: Date.now() + 1000 * join.body.secondsLeft };
      }),
    );
    expect(joins.every((j) => j.status === 200 && j.body.id > 0)).toBe(true);
    const roomOf = new Map(players.map((p, n) => [p.id, joins[n]!.body.id as number]));
    const rooms = new Set(roomOf.values());
    const sizes = [...rooms]
      .map((r) => joins.filter((j) => j.body.id === r).length)
      .sort((x, y) => y - x);
    // Full rooms of the default size, and at most the last one not full.
    expect(sizes.slice(0, -1).every((n) => n === ROOM_SIZE)).toBe(true);
    expect(sizes.reduce((x, y) => x + y)).toBe(PLAYERS);

    const { default: pg } = await import('pg');
    const client = new pg.Client(database.env.DATABASE_URL);
    await client.connect();
    try {
      const members = await client.query('select player_id, room_id from room_players');
      expect(members.rowCount).toBe(PLAYERS);
      for (const m of members.rows) expect(m.room_id).toBe(roomOf.get(m.player_id));

      const words = await client.query('select id, words from rooms');
      const firstAnswer = new Map(
        words.rows.map((r) => [r.id as number, JSON.parse(r.words)[0].name as string]),
      );
      // Four players in five solve the first word, each through either process, each once its own
      // room has started as its phone counts it: the first rooms start while the last ones fill.
      const solved = await Promise.all(
        players
          .filter((p) => p.i % 5 > 0)
          .map(async (p) => {
            await sleepUntil(joins[p.i]!.startsAt);
            return api(via(p.i), 'POST', 'game-room', {
              key: p.key,
              body: {
                room_id: roomOf.get(p.id),
                player_id: p.id,
                place: 0,
                answer: firstAnswer.get(roomOf.get(p.id) as number),
              },
            });
          }),
      );
      expect(solved.map((r) => r.status).filter((s) => s !== 201)).toEqual([]);
      const results = await Promise.all(
        players.map((p) =>
          api(via(p.i), 'POST', 'game-room', {
            key: p.key,
            body: { room_id: roomOf.get(p.id), player_id: p.id, seconds: p.i % 60, words: p.i % 5 },
          }),
        ),
      );
      expect(results.map((r) => r.status).filter((s) => s !== 201)).toEqual([]);
      const rankings = await Promise.all(
        players.map((p) =>
          api(via(p.i + 1), 'GET', 'game-room', {
            key: p.key,
            query: { id: roomOf.get(p.id) as number, gameResults: 'true', player_id: p.id },
          }),
        ),
      );
      for (const room of rooms) {
        const answers = rankings.filter((_, n) => roomOf.get(players[n]!.id) === room);
        type Row = { playerName: string; points: number };
        const ranked = (a: (typeof answers)[number]) =>
          a.body.ranking.map((r: Row) => [r.playerName, r.points]);
        const rows = ranked(answers[0]!);
        for (const a of answers) expect(ranked(a)).toEqual(rows);
        expect(
          answers
            .map((a) => a.body.points)
            .sort((x, y) => y - x)
            .slice(0, 4),
        ).toEqual([10, 6, 3, 0]);
      }
      const paid = await client.query(
        'select room_id, sum(points)::int as total, count(position)::int as placed from room_players group by room_id',
      );
      for (const r of paid.rows)
        expect(r).toMatchObject({
          total: 19,
          placed: joins.filter((j) => j.body.id === r.room_id).length,
        });
    } finally {
      await client.end();
    }
  });
});
