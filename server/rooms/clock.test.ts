import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, ENGINES, newPlayer, peerServer, useServer, type Peer } from '../test/harness.ts';

const HOUR = 3_600_000;
// Seconds for the results below to be in before the end, on a loaded machine too.
const PLAY_SECONDS = 6;
const sleepUntil = (t: number) => new Promise((r) => setTimeout(r, Math.max(0, t - Date.now())));

describe.skipIf(!ENGINES.includes('postgres'))('room deadlines on PostgreSQL', () => {
  const s = useServer('postgres', {
    LOBBY_SECONDS: '1',
    PLAY_SECONDS: String(PLAY_SECONDS),
    ROOM_TAP_MS: '0',
    ROOM_READ_MS: '0',
  });
  let ahead: Peer;
  let behind: Peer;
  beforeAll(async () => {
    ahead = await peerServer(s, { now: () => Date.now() + HOUR, databaseClock: true });
    behind = await peerServer(s, { now: () => Date.now() - HOUR, databaseClock: true });
  });
  afterAll(async () => {
    await ahead.close();
    await behind.close();
  });

  it("follow the database's clock, whatever the clocks of the processes", async () => {
    const [a, b] = [
      await newPlayer(ahead.app, { name: 'A' }),
      await newPlayer(behind.app, { name: 'B' }),
    ];
    const room = (await call(ahead.app, 'GET', 'game-room', { key: a.key })).body;
    expect(room.secondsLeft).toBeGreaterThan(0);
    // The time it tells phones is the database's too, not the answering process's.
    expect(Math.abs(room.serverTimestamp * 1000 - Date.now())).toBeLessThan(5000);
    expect((await call(behind.app, 'GET', 'game-room', { key: b.key })).body.id).toBe(room.id);

    const endsAt = room.finishingAtTimestamp * 1000;
    // Just after the start of play.
    await sleepUntil(endsAt - PLAY_SECONDS * 1000 + 200);
    const { words } = await s.storage.db
      .selectFrom('rooms')
      .select('words')
      .where('id', '=', room.id)
      .executeTakeFirstOrThrow();
    const names = (JSON.parse(words) as { name: string }[]).map((w) => w.name);
    const result = async (app: Peer['app'], p: { id: number; key: string }, solved: number) => {
      for (let place = 0; place < solved; place++) {
        const checked = await call(app, 'POST', 'game-room', {
          key: p.key,
          body: { room_id: room.id, player_id: p.id, place, answer: names[place] },
        });
        expect(checked.status).toBe(201);
      }
      return call(app, 'POST', 'game-room', {
        key: p.key,
        body: { room_id: room.id, player_id: p.id, seconds: 1, words: solved },
      });
    };
    // One process's clock says play starts in an hour, the other's that it ended an hour ago.
    expect((await result(behind.app, b, 1)).status).toBe(201);
    expect((await result(ahead.app, a, 2)).status).toBe(201);

    // Asked before the end with every result in: the waiting process decides the room at its end.
    const ranking = await call(behind.app, 'GET', 'game-room', {
      key: b.key,
      query: { id: room.id, gameResults: true, player_id: b.id },
    });
    expect(ranking.body.ranking.map((r: { playerName: string }) => r.playerName)).toEqual([
      'A',
      'B',
    ]);
  });
});
