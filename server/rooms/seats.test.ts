import { describe, expect, it } from 'vitest';
import { call, ENGINES, newPlayer, peerServer, useServer } from '../test/harness.ts';

const TRIES = 40;

describe.each(ENGINES)('one seat per player on %s', (engine) => {
  const s = useServer(engine, { LOBBY_SECONDS: '30' });

  it(`seats a new player once when it joins both languages at the same moment, ${TRIES} times`, async () => {
    // SQLite serves one process; on PostgreSQL the two joins go through two processes.
    const peer = engine === 'postgres' ? await peerServer(s, { now: s.clock.now }) : null;
    try {
      const players = await Promise.all(
        Array.from({ length: TRIES }, (_, i) => newPlayer(s.app, { name: `Both ${i}` })),
      );
      await Promise.all(
        players.flatMap((p) => [
          call(s.app, 'GET', 'game-room', { key: p.key, lang: 'en' }),
          call((peer ?? s).app, 'GET', 'game-room', { key: p.key, lang: 'bg' }),
        ]),
      );
      const seats = await s.storage.db
        .selectFrom('room_players')
        .select(['player_id', (eb) => eb.fn.countAll<number>().as('n')])
        .where(
          'player_id',
          'in',
          players.map((p) => p.id),
        )
        .groupBy('player_id')
        .execute();
      expect(seats.filter((r) => Number(r.n) !== 1)).toEqual([]);
      expect(seats).toHaveLength(TRIES);
    } finally {
      await peer?.close();
    }
  });
});
