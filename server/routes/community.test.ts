import { describe, expect, it } from 'vitest';
import { call, ENGINES, newPlayer, playerRecord, useServer } from '../test/harness.ts';
import { approveSuggestion, rejectSuggestion } from '../content/suggestions.ts';
import { newPlayerKey } from '../auth.ts';
import { dayOf } from '../players/store.ts';

describe.each(ENGINES)('suggestions, reports and rankings on %s', (engine) => {
  const s = useServer(engine);

  const suggest = (p: { id: number; key: string }, name: string, category_id = '') =>
    call(s.app, 'POST', 'player-words', {
      key: p.key,
      body: { name, description: 'a clue', category_id, player_id: p.id },
    });

  it.each([
    ['a word of the language, in other case and blanks', '  bruce LEE ', true],
    ['a word with two blanks inside', 'tom  hanks', true],
    ['a word with a no-break space', 'Tom\u00a0Hanks', true],
    ['a word with an invisible format character', 'Tom Ha\u200bnks', true],
    ['a word in full-width letters', 'Ｔｏｍ Ｈａｎｋｓ', true],
    ['a waiting suggestion', 'Kia', true],
    ['a waiting suggestion with a soft hyphen', 'K\u00adia', true],
    ['a word of the other language only', 'Лъв', false],
    ['a new word', 'Skoda', false],
  ])('a suggestion that is %s is answered accordingly', async (_case, name, exists) => {
    const p = await newPlayer(s.app);
    await suggest(p, 'Kia');
    const res = await suggest(p, name);
    if (exists) expect(res.body).toEqual({ exists: true });
    else
      expect(res).toMatchObject({
        status: 201,
        body: { id: expect.any(Number), name, status: 'waiting' },
      });
  });

  it('names the field of a refused body, so the phone can point at what was typed', async () => {
    const p = await newPlayer(s.app);
    const long = await suggest(p, 'x'.repeat(101));
    expect(long).toMatchObject({ status: 400, body: { error: 'Bad Request', field: 'name' } });
    const missing = await call(s.app, 'POST', 'player-words', {
      key: p.key,
      body: { name: 'Tea', category_id: '', player_id: p.id },
    });
    expect(missing).toMatchObject({ status: 400, body: { field: 'description' } });
  });

  it('lists the approved suggestions among the ids asked, only those of the asking player', async () => {
    const [a, b] = [await newPlayer(s.app), await newPlayer(s.app)];
    const mazda: number = (await suggest(a, 'Mazda', '14')).body.id;
    const honda: number = (await suggest(a, 'Honda', '14')).body.id;
    const fiat: number = (await suggest(a, 'Fiat', '14')).body.id;
    const theirs = (await suggest(b, 'Seat')).body.id;
    await s.storage.db.transaction().execute(async (tx) => {
      await approveSuggestion(tx, s.storage.engine, mazda, 14, s.clock.now());
      await approveSuggestion(tx, s.storage.engine, fiat, 14, s.clock.now());
      await approveSuggestion(tx, s.storage.engine, theirs, 14, s.clock.now());
      await rejectSuggestion(tx, honda);
    });
    const words = [mazda, honda, fiat, theirs, 999].join(',');
    const query = { playerId: a.id, words };
    const res = await call(s.app, 'GET', 'player-words', { key: a.key, query });
    expect(res.status).toBe(200);
    expect(res.body.map((w: { id: number }) => w.id)).toEqual([mazda, fiat]);
    expect(res.body[0]).toMatchObject({ name: 'Mazda', status: 'approved', category_id: 14 });
    expect(
      (
        await call(s.app, 'GET', 'player-words', {
          key: a.key,
          query: { playerId: a.id, words: '' },
        })
      ).body,
    ).toEqual([]);
  });

  it('stores a word report of the sending player', async () => {
    const p = await newPlayer(s.app);
    const res = await call(s.app, 'POST', 'word-reports', {
      key: p.key,
      body: { message: 'wrong spelling', word_id: 3282, player_id: p.id },
    });
    expect(res).toMatchObject({
      status: 201,
      body: { message: 'wrong spelling', word_id: 3282, player_id: p.id },
    });
    const stored = await s.storage.db
      .selectFrom('word_reports')
      .selectAll()
      .where('id', '=', res.body.id)
      .executeTakeFirst();
    expect(stored).toMatchObject({ lang: 'en', message: 'wrong spelling', player_id: p.id });
  });

  it('ranks all time, the last 7 days and approved suggestions, per language, top first', async () => {
    const day = 86_400;
    // A new player starts at 0 on the server and reaches its count as fast as a person could.
    const make = async (name: string, lang: string, words: number) => {
      const p = await newPlayer(s.app, { name, lang, completed_words: words });
      const update = (w: number) =>
        call(s.app, 'PUT', `players/${p.id}`, {
          key: p.key,
          body: playerRecord({ name, lang, completed_words: w }),
        });
      s.clock.advance(60);
      await update(words);
      return { ...p, update };
    };
    const veteran = await make('Veteran', 'bg', 5);
    s.clock.advance(8 * day);
    const rookie = await make('Rookie', 'bg', 2);
    s.clock.advance(60);
    await veteran.update(6);
    await rookie.update(5);
    await make('Other', 'en', 7);
    await make('', 'bg', 8);
    s.clock.advance(120);
    const idle = await make('Idle', 'bg', 0);
    const { body } = await call(s.app, 'GET', 'leaderboard', { lang: 'bg' });
    // Players who solved nothing are left out; each row carries the player's id, so a phone finds its own.
    expect(body.allTime).toEqual([
      { id: veteran.id, name: 'Veteran', completed_words: 6 },
      { id: rookie.id, name: 'Rookie', completed_words: 5 },
    ]);
    // The words a player starts with count for no day of trending: only those solved since.
    expect(body.trending).toEqual([
      { id: rookie.id, name: 'Rookie', completed_words: 3 },
      { id: veteran.id, name: 'Veteran', completed_words: 1 },
    ]);
    expect(body.playerWords).toEqual([]);
    const en = (await call(s.app, 'GET', 'leaderboard', { lang: 'en' })).body;
    expect(en.allTime[0]).toMatchObject({ name: 'Other', completed_words: 7 });
    expect(en.playerWords.length).toBeGreaterThan(0);
    // Each player's own places, wherever they stand; none in a list the player is not in.
    const places = async (p: { key: string }) =>
      (await call(s.app, 'GET', 'leaderboard/me', { lang: 'bg', key: p.key })).body;
    expect(await places(veteran)).toEqual({
      allTime: { place: 1, completed_words: 6 },
      trending: { place: 2, completed_words: 1 },
      playerWords: null,
    });
    expect(await places(rookie)).toEqual({
      allTime: { place: 2, completed_words: 5 },
      trending: { place: 1, completed_words: 3 },
      playerWords: null,
    });
    expect(await places(idle)).toEqual({ allTime: null, trending: null, playerWords: null });
    expect((await call(s.app, 'GET', 'leaderboard/me', { lang: 'bg' })).status).toBe(403);
  });

  it("answers each player's own places as a count over the whole table would", async () => {
    s.clock.advance(120);
    const today = dayOf(s.clock.now());
    // Few distinct counts, so that many players tie; some without a name, some in the other language.
    const seeded = Array.from({ length: 120 }, (_, i) => ({
      ...newPlayerKey(),
      name: i % 9 === 0 ? '' : `Seed ${i}`,
      lang: i % 7 === 0 ? 'bg' : 'en',
      words: (i * 37) % 11,
      days: [(i * 13) % 5, (i * 5) % 3].map((d, k) => ({ day: today - d - k * 6, gained: d + k })),
      approved: i % 4 === 0 ? (i % 3) + 1 : 0,
    }));
    const ids: number[] = [];
    for (const p of seeded) {
      const { id: _, ...fields } = playerRecord({
        name: p.name,
        lang: p.lang,
        completed_words: p.words,
      });
      const row = await s.storage.db
        .insertInto('players')
        .values({
          ...fields,
          coins: 9,
          age: null,
          toc: 1,
          android_token: '',
          key_hash: p.hash,
          created_at: 0,
          updated_at: 0,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(row.id);
      for (const d of p.days.filter((d) => d.gained > 0))
        await s.storage.db
          .insertInto('player_days')
          .values({ player_id: row.id, day: d.day, lang: p.lang, gained: d.gained })
          .onConflict((oc) => oc.doNothing())
          .execute();
      for (let k = 0; k < p.approved; k++)
        await s.storage.db
          .insertInto('suggestions')
          .values({
            lang: p.lang,
            player_id: row.id,
            name: `S${row.id}-${k}`,
            name_key: `s${row.id}-${k}`,
            description: 'd',
            category_id: null,
            status: 'approved',
            word_id: null,
            created_at: 0,
          })
          .execute();
    }
    // Every count of the table in English, as the lists order it: most first, then by id.
    const counted = await s.storage.db
      .selectFrom('players')
      .leftJoin('player_days', (j) =>
        j
          .onRef('player_days.player_id', '=', 'players.id')
          .on('player_days.day', '>', today - 7)
          .on('player_days.lang', '=', 'en'),
      )
      .select(['players.id', 'players.name', 'players.lang', 'players.completed_words'])
      .select((eb) => eb.fn.sum<number>('player_days.gained').as('week'))
      .select((eb) =>
        eb
          .selectFrom('suggestions')
          .select(eb.fn.countAll<number>().as('n'))
          .whereRef('suggestions.player_id', '=', 'players.id')
          .where('suggestions.status', '=', 'approved')
          .where('suggestions.lang', '=', 'en')
          .as('approved'),
      )
      .groupBy(['players.id', 'players.name', 'players.lang', 'players.completed_words'])
      .execute();
    const placeIn = (id: number, value: (r: (typeof counted)[number]) => number) => {
      const me = counted.find((r) => r.id === id);
      const mine = me ? Number(value(me)) : 0;
      if (!me || mine <= 0) return null;
      const ahead = counted.filter(
        (r) =>
          r.lang === 'en' &&
          r.name !== '' &&
          (Number(value(r)) > mine || (Number(value(r)) === mine && r.id < id)),
      ).length;
      return { place: ahead + 1, completed_words: mine };
    };
    for (const [i, p] of seeded.entries()) {
      const id = ids[i] as number;
      const places = (await call(s.app, 'GET', 'leaderboard/me', { lang: 'en', key: p.key })).body;
      // A player of the other language is placed among this language's players by its count.
      const expected =
        p.name === ''
          ? { allTime: null, trending: null, playerWords: null }
          : {
              allTime: placeIn(id, (r) => r.completed_words),
              trending: placeIn(id, (r) => r.week ?? 0),
              playerWords: placeIn(id, (r) => r.approved ?? 0),
            };
      expect(places, `player ${i}`).toEqual(expected);
    }
  });

  it('ranks a player with approved suggestions by how many were approved', async () => {
    const p = await newPlayer(s.app, { name: 'Suggester', lang: 'en' });
    const ids: number[] = [];
    for (const name of ['Zorvex', 'Quibblo', 'Yarnix'])
      ids.push((await suggest(p, name, '14')).body.id);
    await s.storage.db.transaction().execute(async (tx) => {
      for (const id of ids.slice(0, 2))
        await approveSuggestion(tx, s.storage.engine, id, 14, s.clock.now());
    });
    // Past the minute for which the rankings are kept.
    s.clock.advance(120);
    const { body } = await call(s.app, 'GET', 'leaderboard', { lang: 'en' });
    expect(body.playerWords).toContainEqual({ id: p.id, name: 'Suggester', completed_words: 2 });
  });
});
