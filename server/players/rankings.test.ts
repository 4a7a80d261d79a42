import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { useServer } from '../test/harness.ts';
import { FRESH_MS, Rankings, type Place } from './rankings.ts';
import { dayOf } from './store.ts';

const PLAYERS = 1234;

describe('rankings on SQLite, worked out beside the serving thread', () => {
  const s = useServer('sqlite');

  /** Named players in English with many ties in their week, one in ten unnamed. */
  async function seed(now: number) {
    const today = dayOf(now);
    await s.storage.write(async (tx) => {
      await sql`with recursive g(i) as (select 1 union all select i + 1 from g where i < ${PLAYERS})
        insert into players (name, email, completed_words, age, gender, coins, lang, toc, android_token, key_hash, created_at, updated_at)
        select case when i % 10 = 0 then '' else 'Seed ' || i end, '', i % 37, null, 'none', 9, 'en', 1, '', 'seed-' || i, 0, 0
        from g`.execute(tx);
      await sql`insert into player_days (player_id, day, lang, gained)
        select id, ${today} - (id % 3), 'en', 1 + (id * 7) % 13 from players where key_hash like 'seed-%'`.execute(
        tx,
      );
    });
    const { rows } = await sql<{
      id: number;
    }>`select id from players where key_hash like 'seed-%' order by id`.execute(s.storage.db);
    return rows.map((r) => r.id);
  }

  /** Every named English player's place in a list, counted from the raw rows. */
  async function counted(now: number, list: 'trending' | 'playerWords') {
    const players = await s.storage.db
      .selectFrom('players')
      .select(['id', 'name', 'lang'])
      .execute();
    const rows =
      list === 'trending'
        ? await s.storage.db
            .selectFrom('player_days')
            .select(['player_id', 'gained as n'])
            .where('lang', '=', 'en')
            .where('day', '>', dayOf(now) - 7)
            .execute()
        : await s.storage.db
            .selectFrom('suggestions')
            .select(['player_id', sql<number>`1`.as('n')])
            .where('lang', '=', 'en')
            .where('status', '=', 'approved')
            .execute();
    const named = new Set(players.filter((p) => p.lang === 'en' && p.name).map((p) => p.id));
    const totals = new Map<number, number>();
    for (const r of rows)
      if (named.has(r.player_id))
        totals.set(r.player_id, (totals.get(r.player_id) ?? 0) + Number(r.n));
    const order = [...totals].sort(([a, n], [b, m]) => m - n || a - b);
    return new Map<number, Place>(
      order.map(([id, n], i) => [id, { place: i + 1, completed_words: n }]),
    );
  }

  const placesIn = async (rankings: Rankings, ids: number[], now: number) => {
    const answers = new Map<number, { trending: Place | null; playerWords: Place | null }>();
    for (const id of ids) answers.set(id, await rankings.placesOf('en', id, now));
    return answers;
  };

  const otherGenerations = async () => {
    const { rows } = await sql<{ n: number }>`select count(*) as n from ranking_places r
      where r.generation <> (select k.generation from ranking_lists k where k.lang = r.lang)`.execute(
      s.storage.db,
    );
    return Number(rows[0]?.n);
  };

  it('answers every player from one whole computation while the next is written, and counts a write made meanwhile a minute later', async () => {
    s.clock.advance(FRESH_MS * 2);
    const t0 = s.clock.now();
    const ids = await seed(t0);
    const worker = new Rankings(s.storage);
    const reader = new Rankings(s.storage);
    try {
      await worker.lists('en', t0);
      const before = await counted(t0, 'trending');
      const first = await placesIn(reader, ids, t0);
      for (const id of ids) expect(first.get(id)?.trending ?? null).toEqual(before.get(id) ?? null);

      // The week changes for most players, so most places move.
      await s.storage.write((tx) =>
        sql`update player_days set gained = gained + (player_id * 5) % 11`.execute(tx),
      );
      const after = await counted(t0, 'trending');
      const next = worker.lists('en', t0 + FRESH_MS);
      let done = false;
      void next.finally(() => (done = true));
      let turns = 0;
      while (!done) {
        // A player's words approved while the places are worked out: a write of the same minute.
        const suggester = ids[(turns * 97) % ids.length] as number;
        await s.storage.write((tx) =>
          tx
            .insertInto('suggestions')
            .values({
              lang: 'en',
              player_id: suggester,
              name: `Mid ${turns}`,
              name_key: `mid ${turns}`,
              description: 'd',
              category_id: null,
              status: 'approved',
              word_id: null,
              created_at: t0,
            })
            .execute(),
        );
        const sample = ids.filter((_, i) => i % 31 === turns % 31);
        for (const [id, places] of await placesIn(reader, sample, t0))
          expect([before.get(id) ?? null, after.get(id) ?? null], `player ${id}`).toContainEqual(
            places.trending,
          );
        turns++;
      }
      await next;
      const fresh = new Rankings(s.storage);
      try {
        const computed = await placesIn(fresh, ids, t0 + FRESH_MS);
        for (const id of ids)
          expect(computed.get(id)?.trending ?? null).toEqual(after.get(id) ?? null);
        // The next minute counts every suggestion approved meanwhile.
        await worker.lists('en', t0 + 2 * FRESH_MS);
        const suggested = await counted(t0, 'playerWords');
        const later = await placesIn(fresh, ids, t0 + 2 * FRESH_MS);
        for (const id of ids)
          expect(later.get(id)?.playerWords ?? null, `player ${id}`).toEqual(
            suggested.get(id) ?? null,
          );
      } finally {
        await fresh.close();
      }
      expect(await otherGenerations()).toBe(0);
    } finally {
      await worker.close();
      await reader.close();
    }
  });

  it('clears the places a stopped computation left behind', async () => {
    s.clock.advance(FRESH_MS * 5);
    const now = s.clock.now();
    const rankings = new Rankings(s.storage);
    try {
      await rankings.lists('en', now);
      const ids = (await s.storage.db.selectFrom('players').select('id').execute()).map(
        (r) => r.id,
      );
      // A computation that stopped after writing part of the next generation, wrong places and all.
      await s.storage.write((tx) =>
        sql`insert into ranking_places (lang, generation, list, player_id, place, completed_words)
          select lang, generation + 1, list, player_id, 1, 999 from ranking_places where lang = 'en'`.execute(
          tx,
        ),
      );
      await rankings.lists('en', now + FRESH_MS);
      const expected = await counted(now + FRESH_MS, 'trending');
      const answers = await placesIn(rankings, ids, now + FRESH_MS);
      for (const id of ids)
        expect(answers.get(id)?.trending ?? null).toEqual(expected.get(id) ?? null);
      const { rows } = await sql<{
        n: number;
      }>`select count(*) as n from ranking_places where lang = 'en' and completed_words = 999`.execute(
        s.storage.db,
      );
      expect(Number(rows[0]?.n)).toBe(0);
    } finally {
      await rankings.close();
    }
  });
});
