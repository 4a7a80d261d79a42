import { describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { call, ENGINES, newPlayer, playerRecord, useServer } from '../test/harness.ts';

const FIELDS = [
  'id',
  'name',
  'email',
  'completed_words',
  'age',
  'gender',
  'coins',
  'lang',
  'toc',
  'android_token',
];

describe.each(ENGINES)('players on %s', (engine) => {
  const s = useServer(engine);

  it('creates the player and answers every field of the record, its id and its key', async () => {
    const res = await call(s.app, 'POST', 'players', {
      body: playerRecord({ name: 'Ана', coins: 12, age: 31, android_token: 'push-1' }),
    });
    expect(res.status).toBe(201);
    expect(Object.keys(res.body).sort()).toEqual([...FIELDS, 'player_key', 'progress'].sort());
    expect(res.body).toMatchObject({
      name: 'Ана',
      coins: 12,
      age: 31,
      toc: true,
      android_token: 'push-1',
      lang: 'en',
    });
    expect(res.body.id).toBeGreaterThan(0);
    expect(res.body.player_key).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it('stores what the phone sends on update and never answers the key again', async () => {
    const { id, key } = await newPlayer(s.app);
    s.clock.advance(60);
    const res = await call(s.app, 'PUT', `players/${id}`, {
      key,
      body: playerRecord({
        id,
        name: 'Bo',
        coins: 3,
        completed_words: 7,
        age: '',
        toc: false,
        gender: 'female',
      }),
    });
    expect(res.status).toBe(200);
    expect(res.body).toEqual({
      id,
      name: 'Bo',
      email: '',
      completed_words: 7,
      age: null,
      gender: 'female',
      coins: 3,
      lang: 'en',
      toc: false,
      android_token: '',
      progress: expect.any(Object),
    });
  });

  it.each([
    ['no key', undefined],
    ['another player', 'other'],
    ['a made-up key', 'A'.repeat(43)],
  ])('refuses an update with %s', async (_case, which) => {
    const target = await newPlayer(s.app);
    const other = await newPlayer(s.app);
    const key = which === 'other' ? other.key : which;
    const res = await call(s.app, 'PUT', `players/${target.id}`, {
      key,
      body: playerRecord({ name: 'Mallory' }),
    });
    expect(res.status).toBe(403);
    expect(res.body.error).toBe('Forbidden');
  });

  it('counts the words of the same update sent several times at once only once for trending', async () => {
    const { id, key } = await newPlayer(s.app, { name: 'Twin', completed_words: 2 });
    s.clock.advance(60);
    const sends = Array.from({ length: 8 }, () =>
      call(s.app, 'PUT', `players/${id}`, {
        key,
        body: playerRecord({ name: 'Twin', completed_words: 6 }),
      }),
    );
    expect((await Promise.all(sends)).every((r) => r.status === 200)).toBe(true);
    // The words a new player starts with count for no day: only the 4 solved since.
    expect(Number((await trendingOf(id))?.gained)).toBe(4);
  });

  it('stores each of many players updated at once as its own, in one statement', async () => {
    const players = [];
    for (let i = 0; i < 12; i++) players.push(await newPlayer(s.app, { name: `Many ${i}` }));
    s.clock.advance(60);
    const update = ({ id, key }: { id: number; key: string }, i: number) =>
      call(s.app, 'PUT', `players/${id}`, {
        key,
        body: playerRecord({ name: `Now ${i}`, coins: 100 + i, completed_words: i % 5, age: i }),
      });
    // The first update of each reads its key; the second is the player update alone.
    await Promise.all(players.map((p, i) => update(p, i)));
    const before = s.storage.queries();
    const answers = await Promise.all(players.map((p, i) => update(p, i)));
    const statements = s.storage.queries() - before;

    expect(answers.map((a) => [a.status, a.body.name, a.body.coins, a.body.age])).toEqual(
      players.map((_, i) => [200, `Now ${i}`, 100 + i, i]),
    );
    expect(await storedRows(players)).toEqual(
      players.map((p, i) => ({ id: p.id, name: `Now ${i}`, completed_words: i % 5 })),
    );
    for (const [i, p] of players.entries())
      expect(Number((await trendingOf(p.id))?.gained ?? 0)).toBe(i % 5);
    // PostgreSQL: one statement for all. SQLite: one transaction and one savepoint, in it a read
    // and a write a player.
    expect(statements).toBe(engine === 'postgres' ? 1 : 4 + 2 * players.length);
  });

  it('stores the others of updates sent at once when the database refuses one', async () => {
    const players = [];
    for (let i = 0; i < 5; i++) players.push(await newPlayer(s.app, { name: `Near ${i}` }));
    const names = ['Kept 0', 'Kept 1', 'Refused', 'Kept 3', 'Kept 4'];
    const refuse =
      engine === 'postgres'
        ? [
            sql`create function refuse_name() returns trigger language plpgsql as $$
              begin if new.name = 'Refused' then raise exception 'refused'; end if; return new; end $$`,
            sql`create trigger refuse_name before update on players for each row execute function refuse_name()`,
          ]
        : [
            sql`create trigger refuse_name before update on players when new.name = 'Refused'
              begin select raise(abort, 'refused'); end`,
          ];
    for (const statement of refuse) await statement.execute(s.storage.db);
    try {
      const answers = await Promise.all(
        players.map(({ id, key }, i) =>
          call(s.app, 'PUT', `players/${id}`, { key, body: playerRecord({ name: names[i] }) }),
        ),
      );
      expect(answers.map((a) => a.status === 200)).toEqual([true, true, false, true, true]);
    } finally {
      await sql`drop trigger refuse_name${sql.raw(engine === 'postgres' ? ' on players' : '')}`.execute(
        s.storage.db,
      );
      if (engine === 'postgres') await sql`drop function refuse_name`.execute(s.storage.db);
    }
    const stored = await storedRows(players);
    expect(stored.map((r) => r.name)).toEqual(['Kept 0', 'Kept 1', 'Near 2', 'Kept 3', 'Kept 4']);
  });

  /** The stored rows of the given players, in id order. */
  const storedRows = (players: { id: number }[]) =>
    s.storage.db
      .selectFrom('players')
      .select(['id', 'name', 'completed_words'])
      .where(
        'id',
        'in',
        players.map((p) => p.id),
      )
      .orderBy('id')
      .execute();

  const trendingOf = (id: number) =>
    s.storage.db
      .selectFrom('player_days')
      .select((eb) => eb.fn.sum<number>('gained').as('gained'))
      .where('player_id', '=', id)
      .executeTakeFirst();

  // The test content publishes 8 words in all.
  it.each([
    ['ten million words right after joining', [10_000_000], 0, 0],
    ['ten million words a minute later', [10_000_000], 60, 8],
    ['more words than a person solves in the time', [8], 4.5, 3],
    [
      'ten rounds of nothing and everything',
      Array.from({ length: 20 }, (_, i) => (i % 2 ? 10_000_000 : 0)),
      3600,
      8,
    ],
    ['a count that falls', [8, 2], 3600, 2],
  ])('bounds %s', async (_case, counts, seconds, stored) => {
    const { id, key } = await newPlayer(s.app, { name: 'Cheat' });
    s.clock.advance(seconds);
    let res;
    for (const completed_words of counts)
      res = await call(s.app, 'PUT', `players/${id}`, {
        key,
        body: playerRecord({ name: 'Cheat', completed_words }),
      });
    expect(res?.body.completed_words).toBe(stored);
    expect(Number((await trendingOf(id))?.gained ?? 0)).toBe(
      Math.max(...counts.map((c) => Math.min(c, 8, Math.floor(seconds / 1.5)))),
    );
  });

  it('starts a new player with at most the published words (and never more than 50), its count stored as a bigint', async () => {
    const res = await call(s.app, 'POST', 'players', {
      body: playerRecord({ completed_words: 10_000_000 }),
    });
    expect(res.body.completed_words).toBe(8);
    if (engine === 'postgres') {
      const types = await sql<{
        column_name: string;
        data_type: string;
      }>`select column_name, data_type from information_schema.columns
        where (table_name = 'players' and column_name = 'completed_words') or (table_name = 'player_days' and column_name = 'gained')`.execute(
        s.storage.db,
      );
      expect(types.rows.map((r) => r.data_type)).toEqual(['bigint', 'bigint']);
    }
  });

  it('answers 404 to a player the server does not know, so the phone makes it again', async () => {
    const { key } = await newPlayer(s.app);
    const res = await call(s.app, 'PUT', 'players/987654', {
      key,
      body: playerRecord({ name: 'Lost' }),
    });
    expect(res).toMatchObject({ status: 404, body: { error: 'Not Found' } });
  });

  it('keys are stored only as hashes', async () => {
    const { key } = await newPlayer(s.app);
    const rows = await s.storage.db.selectFrom('players').select('key_hash').execute();
    expect(rows.some((r) => r.key_hash.includes(key))).toBe(false);
    expect(rows.every((r) => /^[0-9a-f]{64}$/.test(r.key_hash))).toBe(true);
  });
});
