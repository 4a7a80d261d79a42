import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, inject } from 'vitest';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { loadConfig, type Config } from '../config.ts';
import { openStorage, type Engine, type Storage } from '../db/database.ts';
import { bootstrapContent, bootstrapPools } from '../content/bootstrap.ts';
import { buildServer } from '../app.ts';
import { checkAnswers } from './answer-schemas.ts';

import { FIXTURES, NO_CLIENT_DIR, TOKEN } from './constants.ts';
import { defaultPlayerFields } from '../../src/models/player.ts';

export { FIXTURES, TOKEN };

/** The engines a storage suite runs on; PostgreSQL only when the test cluster is up. */
export const ENGINES: Engine[] = inject('pgUrl') ? ['sqlite', 'postgres'] : ['sqlite'];

export interface Database {
  env: { DATABASE_URL?: string; SQLITE_FILE?: string };
  drop(): Promise<void>;
}

/** An empty database of the engine: a file in a temporary folder, or a new PostgreSQL database. */
export async function freshDatabase(engine: Engine): Promise<Database> {
  if (engine === 'sqlite') {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillet-sqlite-'));
    return {
      env: { SQLITE_FILE: path.join(dir, 'quillet.sqlite') },
      drop: async () => fs.rmSync(dir, { recursive: true, force: true }),
    };
  }
  const admin = inject('pgUrl') as string;
  const name = `quillet_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  const run = async (text: string) => {
    const client = new pg.Client(admin);
    await client.connect();
    try {
      await client.query(text);
    } finally {
      await client.end();
    }
  };
  await run(`create database ${name}`);
  return {
    env: { DATABASE_URL: admin.replace(/\/postgres$/, `/${name}`) },
    drop: () => run(`drop database ${name} with (force)`),
  };
}

export function testConfig(env: Record<string, string | undefined>): Config {
  return loadConfig({
    API_TOKEN: TOKEN,
    LOG_LEVEL: 'silent',
    CREATE_LIMIT_PER_MINUTE: '0',
    PLAYERS_PER_MINUTE: '0',
    SIGNUPS_PER_ADDRESS_HOUR: '0',
    SIGNUPS_PER_NETWORK_HOUR: '0',
    WORDS_FILE_BG: FIXTURES.bg,
    WORDS_FILE_EN: FIXTURES.en,
    POOL_FILE_BG: FIXTURES.poolBg,
    POOL_FILE_EN: FIXTURES.poolEn,
    CLIENT_DIR: NO_CLIENT_DIR,
    ...env,
  });
}

export class Clock {
  constructor(public t = Date.UTC(2030, 0, 7, 12)) {}
  now = () => this.t;
  advance(seconds: number) {
    this.t += seconds * 1000;
  }
}

export interface TestServer {
  app: FastifyInstance;
  storage: Storage;
  clock: Clock;
  config: Config;
  close(): Promise<void>;
}

/** The server on a fresh database of the engine, content bootstrapped from the fixtures. */
export async function startServer(
  engine: Engine,
  env: Record<string, string> = {},
  logStream?: { write(line: string): void },
): Promise<TestServer> {
  const database = await freshDatabase(engine);
  const config = testConfig({ ...database.env, ...env });
  const storage = await openStorage({ ...config, serving: true });
  const clock = new Clock();
  await bootstrapContent(storage, config.wordFiles, clock.now());
  await bootstrapPools(storage, config.poolFiles, clock.now());
  const app = await buildServer({ config, storage, now: clock.now, logStream });
  checkAnswers(app);
  return {
    app,
    storage,
    clock,
    config,
    async close() {
      await app.close();
      await storage.close();
      await database.drop();
    },
  };
}

/**
 * One server for the suite, started before its tests and closed after them. The answer stands for
 * that server once it is up: its fields and methods are the running server's.
 */
export function useServer(
  engine: Engine,
  env: Record<string, string> = {},
  logStream?: { write(line: string): void },
): TestServer {
  let current: TestServer | undefined;
  beforeAll(async () => {
    current = await startServer(engine, env, logStream);
  });
  afterAll(() => current?.close());
  return new Proxy({} as TestServer, {
    get(_target, field: keyof TestServer) {
      if (!current) throw new Error('the test server is not up yet: use it inside a test');
      const value = current[field];
      return typeof value === 'function' ? value.bind(current) : value;
    },
  });
}

export interface Peer {
  app: FastifyInstance;
  storage: Storage;
  close(): Promise<void>;
}

/** A second server on the database of `s`, as another process (on another machine, with its own clock) would be. */
export async function peerServer(
  s: TestServer,
  options: { now: () => number; databaseClock?: boolean },
): Promise<Peer> {
  const storage = await openStorage(s.config);
  const app = await buildServer({ config: s.config, storage, ...options });
  checkAnswers(app);
  return {
    app,
    storage,
    async close() {
      await app.close();
      await storage.close();
    },
  };
}

export interface Call {
  query?: Record<string, string | number | boolean>;
  body?: unknown;
  key?: string;
  lang?: string;
  token?: string;
}

/** One API request as the phone sends it: token and lang first, JSON content type, the player's key. */
export async function call(
  app: FastifyInstance,
  method: InjectOptions['method'],
  resource: string,
  c: Call = {},
) {
  const query: Record<string, string> = { token: c.token ?? TOKEN, lang: c.lang ?? 'en' };
  for (const [k, v] of Object.entries(c.query ?? {})) query[k] = String(v);
  const res = await app.inject({
    method,
    url: `/api/v1/${resource}`,
    query,
    headers: {
      'content-type': 'application/json',
      ...(c.key ? { authorization: `Bearer ${c.key}` } : {}),
    },
    ...(c.body === undefined ? {} : { payload: JSON.stringify(c.body) }),
  });
  return {
    status: res.statusCode,
    body: res.body ? JSON.parse(res.body) : undefined,
    headers: res.headers,
  };
}

export const playerRecord = (fields: Record<string, unknown> = {}) => ({
  ...defaultPlayerFields(),
  name: 'Ana',
  lang: 'en',
  ...fields,
});

export async function newPlayer(app: FastifyInstance, fields: Record<string, unknown> = {}) {
  const res = await call(app, 'POST', 'players', { body: playerRecord(fields) });
  if (res.status !== 201) throw new Error(`player not created: ${JSON.stringify(res.body)}`);
  return { id: res.body.id as number, key: res.body.player_key as string };
}
