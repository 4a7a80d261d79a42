/**
 * Rooms at scale: simulated players (10,000 by default) against 4 server processes on one
 * throwaway PostgreSQL on 127.0.0.1. In the "people" mode (the default) they behave like people:
 * they join in waves over 30 s, in both languages, play 60 s reporting each solved word, watch
 * their room every two seconds, one in twelve leaves mid-room, and some words and results come
 * late or twice. In the "rush" mode they all join within a second and play 10 s. Prints players
 * seated once, rooms paid once, p50/p99 of join and ranking, the first room poll, how long a
 * waiting ranking took after its room was decided, database statements per player (each player is
 * in one room), and the CPU of the server processes and of PostgreSQL. Then the rankings' times
 * with 1,000,000 players seeded on PostgreSQL and 100,000 on SQLite (bench/sqlite-rankings.ts).
 *
 * Run: node --import tsx bench/rooms-at-scale.ts
 * BENCH_MODE (people or rush), BENCH_PLAYERS (10000; 0 skips the tournaments), BENCH_PROCESSES (4), BENCH_PLAY_SECONDS
 * (60 for people, 10 for the rush), BENCH_RANKED_PLAYERS (1000000 on PostgreSQL; 0 skips),
 * BENCH_RANKED_SQLITE_PLAYERS (100000 on SQLite; 0 skips), BENCH_BEFORE=<git
 * ref>: first the same run against that commit's server, for figures before and after;
 * BENCH_STATEMENTS=1 also prints the statements that took PostgreSQL the most time; BENCH_WAITS=1
 * what the servers' sessions were waiting on, sampled ten times a second.
 */
import { execFileSync, fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { canRunPostgres, startCluster, type Cluster } from '../server/test/pg-cluster.ts';
import { api, startProcess, type ServerProcess } from '../server/test/server-process.ts';
import { openStorage } from '../server/db/database.ts';
import { dayOf } from '../server/players/store.ts';
import { SHIPPED_POOLS } from '../server/content/shipped-pools.ts';
import type {
  FromGenerator,
  GeneratorSpec,
  PlayerRecord,
  PlayerSpec,
  ToGenerator,
} from './rooms-at-scale-players.ts';
import { roundRobin } from './round-robin.ts';
import { ms, timeRankings } from './ranking-times.ts';
import { rankingsOnSqlite } from './sqlite-rankings.ts';
import { defaultPlayerFields } from '../src/models/player.ts';

const ROOT = path.resolve(import.meta.dirname, '..');
const MODE = process.env.BENCH_MODE === 'rush' ? 'rush' : 'people';
const PLAYERS = Number(process.env.BENCH_PLAYERS ?? 10_000);
const PROCESSES = Number(process.env.BENCH_PROCESSES ?? 4);
const PLAY_SECONDS = Number(process.env.BENCH_PLAY_SECONDS ?? (MODE === 'people' ? 60 : 10));
const RANKED_PLAYERS = Number(process.env.BENCH_RANKED_PLAYERS ?? 1_000_000);
const RANKED_SQLITE_PLAYERS = Number(process.env.BENCH_RANKED_SQLITE_PLAYERS ?? 100_000);
const BEFORE = process.env.BENCH_BEFORE;
const GENERATORS = 4;
const RUN_LIMIT_MS = 25 * 60_000;
/** People: six waves of joins over 30 s; one player in twelve leaves between 10 and 50 s of play. */
const WAVES = 6;
const WAVE_MS = 5000;
const LEAVER_EVERY = 12;
const TICKS = Number(execFileSync('getconf', ['CLK_TCK']).toString().trim()) || 100;

const playerRecord = (name: string, lang: 'bg' | 'en') => ({
  ...defaultPlayerFields(),
  name,
  lang,
});

/** CPU seconds of a process (and of its children that have ended, for PostgreSQL's main process). */
function cpuSeconds(pid: number, withEnded = false): number {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1];
    if (stat === undefined) return 0;
    const fields = stat.split(' ');
    const own = Number(fields[11]) + Number(fields[12]);
    return (withEnded ? own + Number(fields[13]) + Number(fields[14]) : own) / TICKS;
  } catch {
    return 0;
  }
}

/** PostgreSQL's main process and every live process it started. */
function postgresCpu(cluster: Cluster): number {
  const main = Number(
    fs.readFileSync(path.join(cluster.dir, 'postmaster.pid'), 'utf8').split('\n')[0],
  );
  let total = cpuSeconds(main, true);
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const parent = fs.readFileSync(`/proc/${entry}/stat`, 'utf8').split(') ')[1]?.split(' ')[1];
      if (Number(parent) === main) total += cpuSeconds(Number(entry));
    } catch {
      // ended meanwhile
    }
  }
  return total;
}

async function withClient<T>(url: string, work: (c: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client(url);
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** Statements the servers sent (they connect as `postgres`; the bench's own reads use the role `bench`). */
const serverStatements = (url: string) =>
  withClient(url, async (c) => {
    const { rows } = await c.query(
      "select coalesce(sum(calls), 0)::bigint as n from pg_stat_statements where userid = (select oid from pg_roles where rolname = 'postgres') and dbid = (select oid from pg_database where datname = current_database())",
    );
    return Number(rows[0].n);
  });

/** The servers' statements that took PostgreSQL the most time (lock waits included), per player. */
async function printStatements(url: string, players: number): Promise<void> {
  const { rows } = await withClient(url, (c) =>
    c.query(
      "select calls, total_exec_time, mean_exec_time, query from pg_stat_statements where userid = (select oid from pg_roles where rolname = 'postgres') and dbid = (select oid from pg_database where datname = current_database()) order by total_exec_time desc limit 25",
    ),
  );
  console.log('    calls a player, execution a player (each), statement');
  for (const r of rows)
    console.log(
      `    ${(Number(r.calls) / players).toFixed(2).padStart(6)}  ${(Number(r.total_exec_time) / players).toFixed(3).padStart(6)} ms (${Number(r.mean_exec_time).toFixed(2)} ms)  ${String(r.query).replace(/\s+/g, ' ').slice(0, 100)}`,
    );
}

/**
 * What the servers' busy sessions wait on (a lock, the client, nothing: running), sampled every
 * 100 ms until stopped; prints the samples per kind of wait and statement, most first.
 */
function sampleWaits(url: string): () => Promise<string[]> {
  const client = new pg.Client(url);
  const seen = new Map<string, number>();
  let samples = 0;
  let running = true;
  const sampling = client.connect().then(async () => {
    while (running) {
      const { rows } = await client.query(
        "select coalesce(wait_event_type || ':' || wait_event, 'running') as wait, query from pg_stat_activity where usename = 'postgres' and datname = current_database() and state = 'active'",
      );
      samples += 1;
      for (const r of rows) {
        const key = `${String(r.wait).padEnd(28)} ${String(r.query).replace(/\s+/g, ' ').slice(0, 90)}`;
        seen.set(key, (seen.get(key) ?? 0) + 1);
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  });
  return async () => {
    running = false;
    await sampling;
    await client.end();
    return [
      `    busy sessions, on average over ${samples} samples: wait, statement`,
      ...[...seen]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 20)
        .map(([key, n]) => `    ${(n / samples).toFixed(2).padStart(6)}  ${key}`),
    ];
  };
}

/**
 * When each player joins and leaves: all at once in a rush; people in waves, half of them in
 * Bulgarian. Wave, language, leaving and generator (`n % GENERATORS`) vary independently: drawn all
 * from `n % 12`, every leaver was an English player of the last wave on one generator, whose joins
 * came in a clump and filled rooms where nobody stayed.
 */
function behaviour(n: number): Omit<PlayerSpec, 'id' | 'key'> {
  if (MODE === 'rush') return { lang: 'en', joinAfterMs: 0, leavesAtPlayMs: 0 };
  // One of each twelve leaves, at a place that moves by one from one twelve to the next.
  const leaves = n % LEAVER_EVERY === Math.floor(n / LEAVER_EVERY) % LEAVER_EVERY;
  return {
    lang: Math.floor(n / WAVES) % 2 === 0 ? 'bg' : 'en',
    joinAfterMs: (n % WAVES) * WAVE_MS + Math.random() * 1000,
    leavesAtPlayMs: leaves ? 10_000 + Math.random() * 40_000 : 0,
  };
}

async function createPlayers(bases: string[], count: number): Promise<PlayerSpec[]> {
  const players: PlayerSpec[] = [];
  for (let i = 0; i < count; i += 200) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(200, count - i) }, async (_, k) => {
        const plays = behaviour(i + k);
        const body = playerRecord(`Sim ${i + k}`, plays.lang);
        const res = await api(roundRobin(bases, i + k), 'POST', 'players', {
          body,
          query: { lang: plays.lang },
        });
        if (res.status !== 201) throw new Error(`player not created: ${JSON.stringify(res.body)}`);
        return { id: res.body.id as number, key: res.body.player_key as string, ...plays };
      }),
    );
    players.push(...batch);
  }
  return players;
}

function generate(specs: GeneratorSpec[], onJoined: () => Promise<void>): Promise<PlayerRecord[]> {
  let joined = 0;
  const children = specs.map((spec) => {
    const child = fork(path.join(import.meta.dirname, 'rooms-at-scale-players.ts'), {
      execArgv: ['--import', 'tsx'],
      cwd: ROOT,
    });
    child.send({ type: 'join', spec } satisfies ToGenerator);
    return new Promise<PlayerRecord[]>((resolve, reject) => {
      child.on('message', (m: FromGenerator) => {
        if (m.type === 'joined') {
          if (m.failures > 0) console.warn(`  ${m.failures} joins failed`);
          if (++joined === specs.length) void onJoined();
        } else {
          if (m.unanswered > 0) console.warn(`  ${m.unanswered} requests got no answer`);
          resolve(m.records);
        }
      });
      child.on('exit', (code, signal) =>
        reject(new Error(`a generator ended early (${signal ?? code})`)),
      );
    });
  });
  return Promise.all(children).then((parts) => parts.flat());
}

async function simulate(
  cluster: Cluster,
  label: string,
  count: number,
  exchange: GeneratorSpec['exchange'],
  root: string,
) {
  const dbName = `rooms_${label}`;
  await withClient(cluster.url, (c) => c.query(`create database ${dbName}`));
  const url = cluster.url.replace(/\/postgres$/, `/${dbName}`);
  const benchUrl = url.replace('postgres@', 'bench@');
  // The content phones hold and the pools rooms deal from, as a server ships them.
  const words = {
    WORDS_FILE_BG: path.join(ROOT, 'src/assets/data.json'),
    WORDS_FILE_EN: path.join(ROOT, 'src/assets/data_en.json'),
    POOL_FILE_BG: SHIPPED_POOLS.bg,
    POOL_FILE_EN: SHIPPED_POOLS.en,
  };
  const env = {
    ...words,
    DATABASE_URL: url,
    DATABASE_POOL_SIZE: '20',
    PLAY_SECONDS: String(PLAY_SECONDS),
    LOBBY_SECONDS: '10',
  };
  const servers: ServerProcess[] = [];
  try {
    for (let i = 0; i < PROCESSES; i++) servers.push(await startProcess(env, root));
    const bases = servers.map((s) => s.base);
    const players = await createPlayers(bases, count);
    console.log(`${label}: ${count} players created; they join now`);
    await withClient(benchUrl, (c) => c.query('select pg_stat_statements_reset()'));
    const cpuBefore = servers.map((s) => ({ pid: s.pid, seconds: cpuSeconds(s.pid) }));
    const pgBefore = postgresCpu(cluster);
    const stopSampling = process.env.BENCH_WAITS ? sampleWaits(benchUrl) : null;
    const started = Date.now();
    let afterJoins = 0;
    const specs = Array.from({ length: GENERATORS }, (_, g) => ({
      bases,
      players: players.filter((_, i) => i % GENERATORS === g),
      exchange,
      playSeconds: PLAY_SECONDS,
      answersUrl: benchUrl,
    }));
    const records = await generate(
      specs,
      async () => void (afterJoins = await serverStatements(benchUrl)),
    );
    const wall = (Date.now() - started) / 1000;
    const printWaits = stopSampling?.();
    const total = await serverStatements(benchUrl);
    const cpu = cpuBefore.map((before) => cpuSeconds(before.pid) - before.seconds);
    const pgCpu = postgresCpu(cluster) - pgBefore;

    const db = await withClient(benchUrl, async (c) => ({
      seats: (await c.query('select player_id, room_id from room_players')).rows as {
        player_id: number;
        room_id: number;
      }[],
      points: new Map(
        (
          (await c.query('select player_id, coalesce(points, 0)::int as points from room_players'))
            .rows as { player_id: number; points: number }[]
        ).map((r) => [r.player_id, r.points]),
      ),
      rooms: (await c.query('select id, decided_at from rooms')).rows as {
        id: number;
        decided_at: number | null;
      }[],
    }));
    const roomOfRecord = new Map(records.map((r) => [r.id, r.room]));
    const seatCount = new Map<number, number>();
    for (const s of db.seats) seatCount.set(s.player_id, (seatCount.get(s.player_id) ?? 0) + 1);
    const seatedOnce = players.filter(
      (p) =>
        seatCount.get(p.id) === 1 &&
        db.seats.some((s) => s.player_id === p.id && s.room_id === roomOfRecord.get(p.id)),
    ).length;
    const byRoom = new Map<number, PlayerRecord[]>();
    for (const r of records) byRoom.set(r.room, [...(byRoom.get(r.room) ?? []), r]);
    const stayedIn = (room: number) => (byRoom.get(room) ?? []).filter((r) => !r.left);
    const abandoned = db.rooms.filter((room) => stayedIn(room.id).length === 0);
    const faults = db.rooms.flatMap((room) => {
      const fault = roomFault(room, stayedIn(room.id), db.points);
      return fault ? [`room ${room.id}: ${fault}`] : [];
    });
    const stayed = records.filter((r) => !r.left);
    const withLeaver = new Set(records.filter((r) => r.left).map((r) => r.room));
    const decidedAt = new Map(db.rooms.map((r) => [r.id, Number(r.decided_at)]));
    const woken = records
      .filter((r) => r.rankingSentAt < (decidedAt.get(r.room) ?? 0))
      .map((r) => r.rankingAt - (decidedAt.get(r.room) ?? 0));
    // From the moment the decision's notice reached the generator (this code's servers send one).
    const afterNotice = records
      .filter((r) => r.decidedHeardAt > 0 && r.rankingSentAt < r.decidedHeardAt)
      .map((r) => r.rankingAt - r.decidedHeardAt);
    const sizes = [...byRoom.values()].map((r) => r.length);

    console.log(
      `\n${label} (${MODE}): ${count} players, ${PROCESSES} server processes, one PostgreSQL, ${PLAY_SECONDS} s of play (${wall.toFixed(0)} s in all)`,
    );
    console.log(`  players seated once     ${seatedOnce} of ${count}`);
    const watched = db.rooms.length - abandoned.length;
    console.log(
      `  rooms paid once         ${watched - faults.length} of ${watched} that players stayed in (players per room: ${Math.min(...sizes)} to ${Math.max(...sizes)})`,
    );
    for (const fault of faults.slice(0, 5)) console.log(`    ${fault}`);
    if (abandoned.length > 0)
      console.log(
        `  rooms everyone left     ${abandoned.length} (${abandoned.filter((r) => r.decided_at === null).length} not decided: nobody has asked for their points yet)`,
      );
    console.log(`  join                    ${ms(records.map((r) => r.joinMs))}`);
    console.log(`  ranking request         ${ms(stayed.map((r) => r.rankingMs))}`);
    if (withLeaver.size > 0) {
      const inRooms = (leaver: boolean) =>
        ms(stayed.filter((r) => withLeaver.has(r.room) === leaver).map((r) => r.rankingMs));
      console.log(`    in rooms with a leaver    ${inRooms(true)}`);
      console.log(`    in rooms without          ${inRooms(false)}`);
      console.log(`  players who left        ${records.length - stayed.length}`);
    }
    const polled = records.filter((r) => r.firstPoll > 0);
    if (polled.length > 0)
      console.log(
        `  first room poll answered ${polled.filter((r) => r.firstPoll === 200).length} of ${polled.length} (${records.reduce((n, r) => n + r.polls, 0)} polls)`,
      );
    if (woken.length > 0)
      console.log(
        `  waiting ranking, after its room's deciding began: ${ms(woken)} (${woken.length} requests waited)`,
      );
    if (afterNotice.length > 0)
      console.log(
        `  waiting ranking, after the decision's notice: ${ms(afterNotice)} (${afterNotice.length} requests)`,
      );
    const words = records.reduce((n, r) => n + r.wordsSent, 0);
    const refusals = new Map<string, number>();
    for (const reason of records.flatMap((r) => r.refusals))
      refusals.set(reason, (refusals.get(reason) ?? 0) + 1);
    const refused = [...refusals.values()].reduce((n, k) => n + k, 0);
    console.log(`  word reports            ${words} (${refused} refused)`);
    for (const [reason, n] of refusals) console.log(`    ${n} ${reason}`);
    const failed = stayed.filter((r) => r.resultStatus !== 201 || r.rankingStatus !== 200).length;
    if (failed > 0) console.log(`  failed result or ranking: ${failed}`);
    const per = (n: number) => (n / count).toFixed(1);
    // People join while others play: the first figure is everything until the last join.
    console.log(
      `  statements per player (one room each): ${per(total)} (until the last join ${per(afterJoins)}, after it ${per(total - afterJoins)})`,
    );
    if (process.env.BENCH_STATEMENTS) await printStatements(benchUrl, count);
    for (const line of (await printWaits) ?? []) console.log(line);
    const serverCpu = cpu.reduce((n, c) => n + c, 0);
    console.log(
      `  CPU: servers ${cpu.map((c) => c.toFixed(1)).join(' + ')} s, PostgreSQL ${pgCpu.toFixed(1)} s, over ${wall.toFixed(0)} s`,
    );
    console.log(
      `  CPU per player: servers ${((serverCpu * 1000) / count).toFixed(1)} ms, PostgreSQL ${((pgCpu * 1000) / count).toFixed(1)} ms`,
    );
  } finally {
    await Promise.all(servers.map((s) => s.kill('SIGTERM')));
  }
}

/**
 * What is wrong with a room that players stayed in, if anything: each of them must have seen the
 * room's one ranking and been told the points stored for them. A room that everyone left has nobody
 * to tell: it is decided when one of them comes back for the points owed.
 */
function roomFault(
  room: { decided_at: number | null },
  stayed: PlayerRecord[],
  stored: Map<number, number>,
): string | null {
  if (room.decided_at === null) return `not decided, ${stayed.length} players stayed`;
  const seen = new Map<string, number[]>();
  for (const r of stayed) seen.set(r.ranking, [...(seen.get(r.ranking) ?? []), r.id]);
  if (seen.size > 1)
    return [...seen].map(([rows, ids]) => `players ${ids.join(', ')} saw ${rows}`).join('; ');
  const told = stayed.filter((r) => r.points !== (stored.get(r.id) ?? 0));
  if (told.length === 0) return null;
  return told
    .map((r) => `player ${r.id} was told ${r.points} points, ${stored.get(r.id) ?? 0} stored`)
    .join('; ');
}

/** The rankings with `count` players of one language on PostgreSQL, a quarter of them active this week. */
async function rankingsAt(cluster: Cluster, count: number) {
  await withClient(cluster.url, (c) => c.query('create database ranked'));
  const url = cluster.url.replace(/\/postgres$/, '/ranked');
  const storage = await openStorage({ databaseUrl: url, sqliteFile: '' });
  const today = dayOf(Date.now());
  try {
    const seeding = Date.now();
    await withClient(url.replace('postgres@', 'bench@'), async (c) => {
      await c.query(
        `insert into players (name, email, completed_words, age, gender, coins, lang, toc, android_token, key_hash, created_at, updated_at)
         select 'Player ' || g, '', (random() * 5000)::int, null, 'none', 9, 'en', 1, '', md5(g::text), 0, 0 from generate_series(1, $1) g`,
        [count],
      );
      await c.query(
        `insert into player_days (player_id, day, lang, gained)
         select p.id, d, 'en', 1 + (random() * 40)::int from players p, generate_series($1::int - 6, $1::int) d where p.id % 4 = 0 and random() < 0.5`,
        [today],
      );
      await c.query(
        `insert into suggestions (lang, player_id, name, name_key, description, category_id, status, word_id, created_at)
         select 'en', 1 + (random() * ($1::int - 1))::int, 'w' || g, 'w' || g, 'd', null, 'approved', null, 0 from generate_series(1, $1::int / 50) g`,
        [count],
      );
      await c.query('analyze');
    });
    console.log(
      `\nrankings with ${count} players of one language on PostgreSQL (seeded in ${((Date.now() - seeding) / 1000).toFixed(0)} s; a quarter played this week)`,
    );
    await timeRankings(storage, count);
  } finally {
    await storage.close();
  }
}

/** A checkout of `ref` beside this one, sharing its node_modules. */
function checkout(ref: string): { root: string; remove(): void } {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quillet-before-'));
  execFileSync('git', ['worktree', 'add', '--detach', root, ref], { cwd: ROOT, stdio: 'pipe' });
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(root, 'node_modules'));
  return {
    root,
    remove: () =>
      execFileSync('git', ['worktree', 'remove', '--force', root], { cwd: ROOT, stdio: 'pipe' }),
  };
}

async function main() {
  if (!canRunPostgres()) return console.log('skipped: initdb is not on PATH');
  const cluster = await startCluster([
    'shared_preload_libraries=pg_stat_statements',
    'max_connections=400',
  ]);
  const watchdog = setTimeout(() => {
    console.error(`stopped after ${RUN_LIMIT_MS / 60_000} minutes`);
    cluster.stop();
    process.exit(1);
  }, RUN_LIMIT_MS);
  const before = BEFORE ? checkout(BEFORE) : null;
  try {
    await withClient(cluster.url, async (c) => {
      await c.query('create role bench superuser login');
    });
    // Every database made from now on has the statistics' view.
    await withClient(cluster.url.replace(/\/postgres$/, '/template1'), (c) =>
      c.query('create extension pg_stat_statements'),
    );
    const exchange = MODE === 'people' ? 'people' : 'reports';
    if (before && PLAYERS > 0) await simulate(cluster, 'before', PLAYERS, exchange, before.root);
    if (PLAYERS > 0) await simulate(cluster, 'after', PLAYERS, exchange, ROOT);
    if (RANKED_PLAYERS > 0) await rankingsAt(cluster, RANKED_PLAYERS);
    if (RANKED_SQLITE_PLAYERS > 0) await rankingsOnSqlite(RANKED_SQLITE_PLAYERS);
  } finally {
    clearTimeout(watchdog);
    before?.remove();
    cluster.stop();
  }
}

await main();
