/**
 * Loads the game server over 127.0.0.1 with autocannon (100 connections from 4 generator processes) and prints each
 * route's throughput and p99 latency beside the trivial route of the same server, as ratios.
 * Run: node --import tsx bench/server-load.ts
 * BENCH_SECONDS per route (default 5); BENCH_ENGINES=sqlite,postgres; BENCH_ONLY=update,join (names of routes);
 * BENCH_JOINERS (150000): players made for the join route, each seated once (a re-join after the
 * lobby would be refused as playing).
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';
import { TOKEN } from '../server/test/constants.ts';
import { canRunPostgres, startCluster, type Cluster } from '../server/test/pg-cluster.ts';
import { api, startProcess } from '../server/test/server-process.ts';
import type { LoadSpec, Target } from './server-load-client.ts';
import { seedJoiners, type FreshJoiners } from './fresh-joiners.ts';
import { defaultPlayerFields } from '../src/models/player.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const PLAYERS = 400;
const JOINERS = Number(process.env.BENCH_JOINERS ?? 150_000);
const GENERATORS = Number(process.env.BENCH_GENERATORS ?? 4);
const CONNECTIONS = 100;
const ROOT = path.resolve(import.meta.dirname, '..');
const run = promisify(execFile);

interface Route {
  name: string;
  method: string;
  targets: Target[];
  headers?: Record<string, string>;
  /** Keys of players who sit nowhere, one per request. */
  keys?: FreshJoiners;
  aim: { sqlite: number; postgres: number };
}

const record = (name: string) => ({ ...defaultPlayerFields(), name, lang: 'en' });

function routes(
  players: { id: number; key: string }[],
  joiners: FreshJoiners,
): [trivial: Route, ...others: Route[]] {
  const q = `token=${TOKEN}&lang=en`;
  return [
    {
      name: 'trivial (ping)',
      method: 'GET',
      targets: [{ path: `/api/v1/ping?${q}` }],
      aim: { sqlite: 1, postgres: 1 },
    },
    // A phone's web view always offers compressed answers.
    {
      name: 'content batch',
      method: 'GET',
      targets: [{ path: `/api/v1/word-categories?${q}&batchId=1` }],
      headers: { 'accept-encoding': 'gzip, deflate, br' },
      aim: { sqlite: 0.8, postgres: 0.8 },
    },
    {
      name: 'rankings',
      method: 'GET',
      targets: [{ path: `/api/v1/leaderboard?${q}` }],
      aim: { sqlite: 0.8, postgres: 0.8 },
    },
    {
      name: 'join room',
      method: 'GET',
      targets: [{ path: `/api/v1/game-room?${q}` }],
      keys: joiners,
      aim: { sqlite: 0.4, postgres: 0.25 },
    },
    {
      name: 'player update',
      method: 'PUT',
      targets: players.map((p, i) => ({
        path: `/api/v1/players/${p.id}?${q}`,
        key: p.key,
        player: record(`Bench ${i}`),
      })),
      aim: { sqlite: 0.7, postgres: 0.35 },
    },
  ];
}

/** Several generator processes, since one autocannon saturates before the server does. */
async function load(origin: string, route: Route) {
  const client = path.join(import.meta.dirname, 'server-load-client.ts');
  const outputs = await Promise.all(
    Array.from({ length: GENERATORS }, (_, g) => {
      const spec: LoadSpec = {
        origin,
        method: route.method,
        targets: route.targets.filter((_, i) => i % GENERATORS === g || route.targets.length === 1),
        headers: { 'content-type': 'application/json', ...route.headers },
        connections: CONNECTIONS / GENERATORS,
        seconds: SECONDS,
        ...(route.keys && {
          keys: {
            prefix: route.keys.prefix,
            count: Math.floor(route.keys.count / GENERATORS),
            from: g * Math.floor(route.keys.count / GENERATORS),
          },
        }),
      };
      return run(process.execPath, ['--import', 'tsx', client, JSON.stringify(spec)], {
        cwd: ROOT,
      });
    }),
  );
  const parts = outputs.map(
    (o) => JSON.parse(o.stdout) as { rps: number; p99: number; failed: number },
  );
  const failed = parts.reduce((n, p) => n + p.failed, 0);
  if (failed > 0) console.warn(`  ${route.name}: ${failed} failed requests`);
  // The slowest generator's p99 stands for the run: an upper bound of the overall p99.
  return {
    rps: parts.reduce((n, p) => n + p.rps, 0),
    p99: Math.max(...parts.map((p) => p.p99)),
    failed,
  };
}

/** wrk, where installed, reads answers faster than autocannon: a cross-check of the GET routes with one address. */
async function wrkLoad(origin: string, route: Route): Promise<{ rps: number; p99: number } | null> {
  const [target, ...more] = route.targets;
  if (route.method !== 'GET' || !target || more.length > 0 || route.keys) return null;
  const headers = Object.entries(route.headers ?? {}).flatMap(([name, value]) => [
    '-H',
    `${name}: ${value}`,
  ]);
  try {
    const options = ['-t4', `-c${CONNECTIONS}`, `-d${SECONDS}s`, '--latency', ...headers];
    const { stdout } = await run('wrk', [...options, origin + target.path]);
    const rps = Number(/Requests\/sec:\s+([\d.]+)/.exec(stdout)?.[1]);
    const [, value, unit] = /99%\s+([\d.]+)(us|ms|s)/.exec(stdout) ?? [];
    const p99 = Number(value) * (unit === 'us' ? 0.001 : unit === 's' ? 1000 : 1);
    return Number.isFinite(rps) ? { rps, p99: Math.round(p99) } : null;
  } catch {
    return null;
  }
}

async function crossCheck(origin: string, all: Route[]): Promise<void> {
  const measured = [];
  for (const route of all) {
    const result = await wrkLoad(origin, route);
    if (result) measured.push({ route, ...result });
  }
  const base = measured.find((row) => row.route === all[0]);
  if (!base) return;
  console.log('cross-check with wrk (4 threads, same connections):');
  for (const row of measured) {
    console.log(
      `  ${row.route.name.padEnd(16)} ${row.rps.toFixed(0).padStart(6)} req/s   p99 ${String(row.p99).padStart(4)} ms   ratio ${(row.rps / base.rps).toFixed(2)}`,
    );
  }
}

async function bench(
  engine: 'sqlite' | 'postgres',
  env: Record<string, string>,
  database: Parameters<typeof seedJoiners>[0],
) {
  const words = {
    bg: path.join(ROOT, 'src/assets/data.json'),
    en: path.join(ROOT, 'src/assets/data_en.json'),
  };
  const shipped = fs.existsSync(words.en) && fs.existsSync(words.bg);
  // Written before the server opens the database: a SQLite file written by another process under a
  // running server is a database changed underneath it, which it refuses to serve.
  const joiners = await seedJoiners(database, JOINERS);
  const server = await startProcess({
    ...env,
    ...(shipped ? { WORDS_FILE_BG: words.bg, WORDS_FILE_EN: words.en } : {}),
  });
  try {
    const players = [];
    for (let i = 0; i < PLAYERS; i++) {
      const created = await api(server.base, 'POST', 'players', { body: record(`Bench ${i}`) });
      players.push({ id: created.body.id as number, key: created.body.player_key as string });
    }
    const origin = server.base.replace(/\/api\/v1$/, '');
    const rows = [];
    const only = process.env.BENCH_ONLY?.split(',');
    const [trivial, ...others] = routes(players, joiners);
    const before = await load(origin, trivial);
    for (const route of others) {
      if (!only || only.some((o) => route.name.includes(o)))
        rows.push({ route, ...(await load(origin, route)) });
    }
    // The trivial route is measured before and after the others, so a drift of the machine shows in neither ratio alone.
    const after = await load(origin, trivial);
    const base = {
      route: trivial,
      rps: (before.rps + after.rps) / 2,
      p99: (before.p99 + after.p99) / 2,
      failed: before.failed + after.failed,
    };
    rows.unshift(base);
    console.log(
      `\n${engine} (content: ${shipped ? 'shipped word files' : 'test fixtures'}, ${SECONDS} s per route, ${CONNECTIONS} connections, ${PLAYERS} players)`,
    );
    console.log('route             req/s   p99 ms   throughput ratio   p99 ratio   failed   aim');
    for (const r of rows) {
      const ratio = r.rps / base.rps;
      const aim = r.route.aim[engine];
      console.log(
        `${r.route.name.padEnd(16)} ${r.rps.toFixed(0).padStart(6)} ${String(r.p99).padStart(8)}   ${ratio.toFixed(2).padStart(16)}   ${(r.p99 / Math.max(1, base.p99)).toFixed(2).padStart(9)}   ${String(r.failed).padStart(6)}   >= ${aim} ${ratio >= aim ? 'met' : 'missed'}`,
      );
    }
    await crossCheck(origin, [trivial, ...others]);
  } finally {
    await server.kill('SIGTERM');
  }
}

async function main() {
  const engines = process.env.BENCH_ENGINES?.split(',') ?? ['sqlite', 'postgres'];
  if (engines.includes('sqlite')) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillet-bench-'));
    const sqliteFile = path.join(dir, 'bench.sqlite');
    await bench(
      'sqlite',
      {
        SQLITE_FILE: sqliteFile,
        ...(process.env.SQLITE_SYNCHRONOUS
          ? { SQLITE_SYNCHRONOUS: process.env.SQLITE_SYNCHRONOUS }
          : {}),
      },
      { sqliteFile },
    );
    fs.rmSync(dir, { recursive: true, force: true });
  }
  if (!engines.includes('postgres')) return;

  let cluster: Cluster | null = null;
  let url = process.env.DATABASE_URL;
  if (!url && canRunPostgres()) {
    cluster = await startCluster();
    const admin = new pg.Client(cluster.url);
    await admin.connect();
    await admin.query('create database quillet_bench');
    await admin.end();
    url = cluster.url.replace(/\/postgres$/, '/quillet_bench');
  }
  try {
    if (url)
      await bench(
        'postgres',
        {
          DATABASE_URL: url,
          ...(process.env.DATABASE_POOL_SIZE
            ? { DATABASE_POOL_SIZE: process.env.DATABASE_POOL_SIZE }
            : {}),
        },
        { databaseUrl: url },
      );
    else console.log('\npostgres: skipped (no DATABASE_URL and no initdb on PATH)');
  } finally {
    cluster?.stop();
  }
}

await main();
