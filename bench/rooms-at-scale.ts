/**
 * Rooms at scale: simulated players (10,000 by default) join at once, report each solved word,
 * send their result and ask for their ranking, against 4 server processes on one throwaway
 * PostgreSQL on 127.0.0.1. Prints players seated once, rooms paid once, p50/p99 of join and
 * ranking, how long a waiting ranking took after its room was decided, database statements per
 * player (each player is in one room), and the CPU of the server processes and of PostgreSQL.
 * Then the rankings' query times with 1,000,000 players seeded.
 *
 * Run: node --import tsx bench/rooms-at-scale.ts
 * BENCH_PLAYERS (10000), BENCH_PROCESSES (4), BENCH_PLAY_SECONDS (10: play is shortened to keep the
 * run short), BENCH_RANKED_PLAYERS (1000000; 0 skips), BENCH_BEFORE=<git ref>: also run the
 * exchange of that commit (join, result, ranking) with BENCH_BEFORE_PLAYERS (2000) players, and the
 * same exchange against this code ("after_plain").
 */
import { execFileSync, fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { canRunPostgres, startCluster, type Cluster } from '../server/test/pg-cluster.ts';
import { api, startProcess, type ServerProcess } from '../server/test/server-process.ts';
import { openStorage } from '../server/db/database.ts';
import { rankings } from '../server/players/rankings.ts';
import { dayOf } from '../server/players/store.ts';
import type {
  FromGenerator,
  GeneratorSpec,
  PlayerRecord,
  PlayerSpec,
  ToGenerator,
} from './rooms-at-scale-players.ts';
import { roundRobin } from './round-robin.ts';
import { defaultPlayerFields } from '../src/models/player.ts';

const ROOT = path.resolve(import.meta.dirname, '..');
const PLAYERS = Number(process.env.BENCH_PLAYERS ?? 10_000);
const PROCESSES = Number(process.env.BENCH_PROCESSES ?? 4);
const PLAY_SECONDS = Number(process.env.BENCH_PLAY_SECONDS ?? 10);
const RANKED_PLAYERS = Number(process.env.BENCH_RANKED_PLAYERS ?? 1_000_000);
const BEFORE = process.env.BENCH_BEFORE;
const BEFORE_PLAYERS = Number(process.env.BENCH_BEFORE_PLAYERS ?? 2000);
const GENERATORS = 4;
const RUN_LIMIT_MS = 10 * 60_000;
const TICKS = Number(execFileSync('getconf', ['CLK_TCK']).toString().trim()) || 100;

const playerRecord = (name: string) => ({ ...defaultPlayerFields(), name, lang: 'en' });

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
};
const ms = (values: number[]) =>
  `p50 ${quantile(values, 0.5).toFixed(0)} ms, p99 ${quantile(values, 0.99).toFixed(0)} ms, max ${Math.max(...values).toFixed(0)} ms`;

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

async function printStatements(url: string, players: number): Promise<void> {
  const { rows } = await withClient(url, (c) =>
    c.query(
      "select calls, mean_exec_time, query from pg_stat_statements where userid = (select oid from pg_roles where rolname = 'postgres') and dbid = (select oid from pg_database where datname = current_database()) order by calls desc limit 25",
    ),
  );
  for (const r of rows)
    console.log(
      `    ${(Number(r.calls) / players).toFixed(2).padStart(6)} per player, ${Number(r.mean_exec_time).toFixed(2).padStart(7)} ms  ${String(r.query).replace(/\s+/g, ' ').slice(0, 110)}`,
    );
}

async function createPlayers(bases: string[], count: number): Promise<PlayerSpec[]> {
  const players: PlayerSpec[] = [];
  for (let i = 0; i < count; i += 200) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(200, count - i) }, async (_, k) => {
        const body = playerRecord(`Sim ${i + k}`);
        const res = await api(roundRobin(bases, i + k), 'POST', 'players', { body });
        if (res.status !== 201) throw new Error(`player not created: ${JSON.stringify(res.body)}`);
        return { id: res.body.id as number, key: res.body.player_key as string };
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
        } else resolve(m.records);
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
  const words = {
    WORDS_FILE_BG: path.join(ROOT, 'src/assets/data.json'),
    WORDS_FILE_EN: path.join(ROOT, 'src/assets/data_en.json'),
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
    const total = await serverStatements(benchUrl);
    const cpu = cpuBefore.map((before) => cpuSeconds(before.pid) - before.seconds);
    const pgCpu = postgresCpu(cluster) - pgBefore;

    const db = await withClient(benchUrl, async (c) => ({
      seats: (await c.query('select player_id, room_id from room_players')).rows as {
        player_id: number;
        room_id: number;
      }[],
      rooms: (
        await c.query(
          'select id, decided_at, (select coalesce(sum(points), 0)::int from room_players where room_id = rooms.id) as paid from rooms',
        )
      ).rows as {
        id: number;
        decided_at: number | null;
        paid: number;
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
    const paidOnce = db.rooms.filter((room) => {
      const seen = byRoom.get(room.id) ?? [];
      const oneRanking = new Set(seen.map((r) => r.digest)).size === 1;
      return (
        room.decided_at !== null &&
        oneRanking &&
        seen.reduce((n, r) => n + r.points, 0) === room.paid
      );
    }).length;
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
      `\n${label}: ${count} players, ${PROCESSES} server processes, one PostgreSQL, play shortened to ${PLAY_SECONDS} s (${wall.toFixed(0)} s in all)`,
    );
    console.log(`  players seated once     ${seatedOnce} of ${count}`);
    console.log(
      `  rooms paid once         ${paidOnce} of ${db.rooms.length} (players per room: ${Math.min(...sizes)} to ${Math.max(...sizes)})`,
    );
    console.log(`  join                    ${ms(records.map((r) => r.joinMs))}`);
    console.log(`  ranking request         ${ms(records.map((r) => r.rankingMs))}`);
    if (woken.length > 0)
      console.log(
        `  waiting ranking, after its room's deciding began: ${ms(woken)} (${woken.length} requests waited)`,
      );
    if (afterNotice.length > 0)
      console.log(
        `  waiting ranking, after the decision's notice: ${ms(afterNotice)} (${afterNotice.length} requests)`,
      );
    const words = records.reduce((n, r) => n + r.wordsSent, 0);
    const refused = records.reduce((n, r) => n + r.wordsRefused, 0);
    if (exchange === 'reports')
      console.log(`  word reports            ${words} (${refused} refused)`);
    const failed = records.filter((r) => r.resultStatus !== 201 || r.rankingStatus !== 200).length;
    if (failed > 0) console.log(`  failed result or ranking: ${failed}`);
    const per = (n: number) => (n / count).toFixed(1);
    console.log(
      `  statements per player (one room each): ${per(total)} (joining ${per(afterJoins)}, playing through the ranking ${per(total - afterJoins)})`,
    );
    if (process.env.BENCH_STATEMENTS) await printStatements(benchUrl, count);
    console.log(
      `  CPU: servers ${cpu.map((c) => c.toFixed(1)).join(' + ')} s, PostgreSQL ${pgCpu.toFixed(1)} s, over ${wall.toFixed(0)} s`,
    );
  } finally {
    await Promise.all(servers.map((s) => s.kill('SIGTERM')));
  }
}

/** The rankings' three lists with `count` players of one language, a quarter of them active this week. */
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
      await c.query('select pg_stat_statements_reset()');
    });
    console.log(
      `\nrankings with ${count} players of one language (seeded in ${((Date.now() - seeding) / 1000).toFixed(0)} s; a quarter played this week)`,
    );
    const times: number[] = [];
    for (let i = 0; i < 20; i++) {
      const t = performance.now();
      await rankings(storage.db, 'en', Date.now());
      times.push(performance.now() - t);
    }
    console.log(`  the three lists together: ${ms(times)}`);
    const lists = await withClient(url.replace('postgres@', 'bench@'), (c) =>
      c.query(
        "select query, calls, mean_exec_time, max_exec_time from pg_stat_statements where query like '%limit%' and userid = (select oid from pg_roles where rolname = 'postgres') order by mean_exec_time desc",
      ),
    );
    for (const row of lists.rows) {
      const name = row.query.includes('player_days')
        ? 'trending'
        : row.query.includes('suggestions')
          ? 'playerWords'
          : 'allTime';
      console.log(
        `  ${name.padEnd(12)} mean ${Number(row.mean_exec_time).toFixed(1)} ms, max ${Number(row.max_exec_time).toFixed(1)} ms (${row.calls} runs)`,
      );
    }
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
    if (before) {
      await simulate(cluster, 'before', BEFORE_PLAYERS, 'plain', before.root);
      // The same exchange against this code, for statements like for like.
      await simulate(cluster, 'after_plain', BEFORE_PLAYERS, 'plain', ROOT);
    }
    await simulate(cluster, 'after', PLAYERS, 'reports', ROOT);
    if (RANKED_PLAYERS > 0) await rankingsAt(cluster, RANKED_PLAYERS);
  } finally {
    clearTimeout(watchdog);
    before?.remove();
    cluster.stop();
  }
}

await main();
