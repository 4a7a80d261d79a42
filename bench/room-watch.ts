/**
 * How players watch their room at scale: a light poll of the cached room state (the game's route,
 * every 2 s) against one server-sent event stream per player (a stream route built here on the same
 * cached state, pushed every second). Rooms of 20 change every second, as in play. The server runs in
 * this process on 127.0.0.1 (SQLite, then PostgreSQL where initdb is on PATH); the watchers run in
 * child processes. Prints, per engine, mode and number of watchers: the server's CPU, its event-loop
 * delay, memory, database reads and what arrived.
 * Run: node --import tsx bench/room-watch.ts   (BENCH_WATCHERS=2000,10000 BENCH_SECONDS=15 BENCH_ENGINES=sqlite,postgres)
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { promisify } from 'node:util';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildServer } from '../server/app.ts';
import { loadConfig } from '../server/config.ts';
import { bootstrapContent } from '../server/content/bootstrap.ts';
import { openStorage, type Storage } from '../server/db/database.ts';
import { processTime } from '../server/db/clock.ts';
import { bearerKey } from '../server/auth.ts';
import { PlayerKeys } from '../server/player-keys.ts';
import { canRunPostgres, startCluster } from '../server/test/pg-cluster.ts';
import { RoomWatchers } from '../server/rooms/watchers.ts';
import { RoomStates, ROOM_STATE_MS } from '../server/rooms/room-state.ts';
import { WATCH_MS } from '../src/pages/game-tournament/room-watch.ts';
import type { Watcher, WatchSpec } from './room-watch-client.ts';
import { roundRobin } from './round-robin.ts';

const TOKEN = 'bench-token-0123456789abcdef0123456789';
const ROOT = path.resolve(import.meta.dirname, '..');
const SIZES = (process.env.BENCH_WATCHERS ?? '2000,10000').split(',').map(Number);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 15);
const GENERATORS = 4;
const ROOM_SIZE = 20;
const run = promisify(execFile);

interface StreamQuery {
  id: number;
  player_id: number;
}

/** The stream a player would hold: the room's state whenever it changed, checked once a second per room. */
function streamRoute(app: FastifyInstance, states: RoomStates): void {
  const rooms = new Map<
    number,
    Set<{ player: number; key: string; last: string; send(text: string): void }>
  >();
  const tick = setInterval(() => {
    for (const [room, streams] of rooms) {
      for (const s of streams) {
        states.read(room, s.player, s.key).then(
          (state) => {
            const text = JSON.stringify(state);
            if (text !== s.last) s.send((s.last = text));
          },
          () => undefined,
        );
      }
    }
  }, ROOM_STATE_MS);
  tick.unref();
  app.get<{ Querystring: StreamQuery }>('/api/v1/bench-room-events', async (request, reply) => {
    const room = Number(request.query.id);
    const player = Number(request.query.player_id);
    const key = bearerKey(request.headers.authorization) ?? '';
    // The stream checks its key once, against the room's state as the poll does on every answer.
    await states.read(room, player, key);
    reply.hijack();
    reply.raw.writeHead(200, {
      'content-type': 'text/event-stream',
      'cache-control': 'no-store',
      connection: 'keep-alive',
    });
    const stream = {
      player,
      key,
      last: '',
      send: (text: string) => reply.raw.write(`data: ${text}\n\n`),
    };
    const set = rooms.get(room) ?? new Set();
    rooms.set(room, set.add(stream));
    request.raw.on('close', () => {
      set.delete(stream);
      if (set.size === 0) rooms.delete(room);
    });
  });
}

async function seatWatchers(app: FastifyInstance, count: number): Promise<Watcher[]> {
  const watchers: Watcher[] = [];
  const q = `token=${TOKEN}&lang=en`;
  for (let i = 0; i < count; i += 100) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(100, count - i) }, async (_, j) => {
        const created = await app.inject({
          method: 'POST',
          url: `/api/v1/players?${q}`,
          payload: { name: `W${i + j}`, lang: 'en', toc: true },
        });
        const { id, player_key: key } = created.json() as { id: number; player_key: string };
        const joined = await app.inject({
          method: 'GET',
          url: `/api/v1/game-room?${q}`,
          headers: { authorization: `Bearer ${key}` },
        });
        return { room: (joined.json() as { id: number }).id, player: id, key };
      }),
    );
    watchers.push(...batch);
  }
  return watchers;
}

let place = 0;

/** Every room gains a checked word each second, so every watcher has news each second. */
function playRooms(storage: Storage, watchers: Watcher[]): () => void {
  const rooms = new Map<number, Watcher[]>();
  for (const w of watchers) rooms.set(w.room, [...(rooms.get(w.room) ?? []), w]);
  const timer = setInterval(() => {
    place++;
    const rows = [...rooms.entries()].map(([room, members]) => ({
      room_id: room,
      player_id: roundRobin(members, place).player,
      place,
      solved_at: Date.now(),
    }));
    void storage.db.insertInto('room_words').values(rows).execute();
  }, 1000);
  return () => clearInterval(timer);
}

async function watch(
  origin: string,
  mode: WatchSpec['mode'],
  watchers: Watcher[],
  storage: Storage,
  dir: string,
) {
  const delay = monitorEventLoopDelay({ resolution: 10 });
  const cpu = process.cpuUsage();
  const reads = storage.queries();
  const rss = process.memoryUsage().rss;
  delay.enable();
  const started = performance.now();
  const outputs = await Promise.all(
    Array.from({ length: GENERATORS }, (_, g) => {
      const spec: WatchSpec = {
        origin,
        token: TOKEN,
        mode,
        watchers: watchers.filter((_, i) => i % GENERATORS === g),
        seconds: SECONDS,
        intervalMs: WATCH_MS,
      };
      // Thousands of watchers are too long for a command line.
      const file = path.join(dir, `watchers-${g}.json`);
      fs.writeFileSync(file, JSON.stringify(spec));
      return run(
        process.execPath,
        ['--import', 'tsx', path.join(import.meta.dirname, 'room-watch-client.ts'), file],
        { cwd: ROOT, maxBuffer: 1 << 20 },
      );
    }),
  );
  const rssAfter = process.memoryUsage().rss;
  delay.disable();
  const wall = (performance.now() - started) / 1000;
  const used = process.cpuUsage(cpu);
  const parts = outputs.map(
    (o) =>
      JSON.parse(o.stdout) as {
        answers: number;
        failed: number;
        frames: number;
        streams: number;
        p50: number;
        p99: number;
      },
  );
  const sum = (field: 'answers' | 'failed' | 'frames' | 'streams') =>
    parts.reduce((n, p) => n + p[field], 0);
  return {
    cpu: ((used.user + used.system) / 1e6 / wall) * 100,
    loopP99: delay.percentile(99) / 1e6,
    rssMb: (rssAfter - rss) / 2 ** 20,
    readsPerS: (storage.queries() - reads) / wall,
    deliveredPerS: (mode === 'poll' ? sum('answers') : sum('frames')) / SECONDS,
    failed: sum('failed'),
    streams: sum('streams'),
    p50: Math.max(...parts.map((p) => p.p50)),
    p99: Math.max(...parts.map((p) => p.p99)),
  };
}

async function bench(engine: string, database: Record<string, string>) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillet-watch-'));
  const config = loadConfig({
    API_TOKEN: TOKEN,
    LOG_LEVEL: 'warn',
    SQLITE_FILE: path.join(dir, 'bench.sqlite'),
    SQLITE_SYNCHRONOUS: 'NORMAL',
    CREATE_LIMIT_PER_MINUTE: '0',
    PLAYERS_PER_MINUTE: '0',
    SIGNUPS_PER_ADDRESS_HOUR: '0',
    SIGNUPS_PER_NETWORK_HOUR: '0',
    LOBBY_SECONDS: '600',
    ROOM_SIZE: String(ROOM_SIZE),
    CLIENT_DIR: path.join(dir, 'no-client'),
    ...database,
  });
  const storage = await openStorage(config);
  await bootstrapContent(storage, config.wordFiles, Date.now());
  const app = await buildServer({ config, storage });
  const ctx = {
    config,
    storage,
    now: Date.now,
    decisionTime: processTime(Date.now),
    databaseClock: false,
    keys: new PlayerKeys(storage.db, storage.notices),
  };
  // Streams stamp their watchers as polls do.
  const watchers = new RoomWatchers(ctx);
  app.addHook('onClose', async () => watchers.close());
  streamRoute(app, new RoomStates(ctx, watchers));
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  try {
    console.log(
      `\n${engine}: rooms of ${ROOM_SIZE}, poll every ${WATCH_MS} ms vs one stream each; state kept ${ROOM_STATE_MS} ms; ${SECONDS} s per run, ${os.cpus().length} cores`,
    );
    console.log(
      'watchers  mode   server CPU %  loop p99 ms  RSS +MB  DB reads/s  delivered/s  answer p50/p99 ms  failed',
    );
    let seated: Watcher[] = [];
    for (const size of SIZES) {
      seated = [...seated, ...(await seatWatchers(app, size - seated.length))];
      const stop = playRooms(storage, seated);
      for (const mode of ['poll', 'sse'] as const) {
        const r = await watch(origin, mode, seated, storage, dir);
        console.log(
          `${String(size).padStart(8)}  ${mode.padEnd(4)}  ${r.cpu.toFixed(0).padStart(12)}  ${r.loopP99.toFixed(1).padStart(11)}  ${r.rssMb.toFixed(0).padStart(7)}  ${r.readsPerS.toFixed(0).padStart(10)}  ${r.deliveredPerS.toFixed(0).padStart(11)}  ${(mode === 'poll' ? `${r.p50}/${r.p99}` : '-').padStart(17)}  ${String(r.failed).padStart(6)}${mode === 'sse' ? `  (${r.streams} streams)` : ''}`,
        );
      }
      stop();
    }
  } finally {
    await app.close();
    await storage.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function main() {
  const engines = process.env.BENCH_ENGINES?.split(',') ?? ['sqlite', 'postgres'];
  if (engines.includes('sqlite')) await bench('sqlite', {});
  if (!engines.includes('postgres')) return;
  if (!canRunPostgres()) return console.log('\npostgres: skipped (no initdb on PATH)');
  const cluster = await startCluster();
  try {
    const admin = new pg.Client(cluster.url);
    await admin.connect();
    await admin.query('create database quillet_watch');
    await admin.end();
    await bench('postgres', { DATABASE_URL: cluster.url.replace(/\/postgres$/, '/quillet_watch') });
  } finally {
    cluster.stop();
  }
}

await main();
