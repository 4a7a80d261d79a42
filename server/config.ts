import path from 'node:path';
import type { SignupLimits } from './players/signups.ts';
import { SHIPPED_POOLS } from './content/shipped-pools.ts';

import type { Lang } from '../src/contract/kit.ts';

export { LANGS, type Lang } from '../src/contract/kit.ts';

export interface Config {
  host: string;
  port: number;
  databaseUrl: string | null;
  poolSize: number;
  connectTimeoutMs: number;
  statementTimeoutMs: number;
  sqliteFile: string;
  /** Longest time to receive a request's headers and body, and an idle kept-alive connection's life. */
  requestTimeoutMs: number;
  keepAliveTimeoutMs: number;
  sqliteSynchronous: 'FULL' | 'NORMAL';
  apiToken: string;
  /** The bearer token of `/metrics`; null: the API token in the query, as the API takes it. */
  metricsToken: string | null;
  lobbySeconds: number;
  roomWords: number;
  roomSize: number;
  playSeconds: number;
  resultGraceSeconds: number;
  /** The least time a person needs to read a tournament word's clue, and per letter to tap it. */
  readMs: number;
  tapMs: number;
  /** A player whose words come this close to that floor, this evenly, word after word, is marked. */
  floorNearMs: number;
  floorEvenMs: number;
  /** How late the network may bring a word: the next word's floor may start this much before it came. */
  lateMs: number;
  allowedOrigins: string[];
  /** The proxies whose `X-Forwarded-For` names the caller's address: none, any, or a list. */
  trustProxy: boolean | string;
  clientDir: string;
  wordFiles: Record<Lang, string>;
  /** The tournament pools shipped with the server, imported where a language has none. */
  poolFiles: Record<Lang, string>;
  createLimitPerMinute: number;
  signups: SignupLimits;
  logLevel: string;
}

type Env = Record<string, string | undefined>;

function int(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

function proxies(raw: string | undefined): boolean | string {
  if (!raw || raw === 'false') return false;
  return raw === 'true' ? true : raw;
}

/** Reads the settings; paths are relative to `root` (the repository). */
export function loadConfig(env: Env = process.env, root = process.cwd()): Config {
  const apiToken = env.API_TOKEN ?? '';
  if (apiToken.length < 16) throw new Error('API_TOKEN must be set (16 characters or more)');
  const sync = (env.SQLITE_SYNCHRONOUS ?? 'FULL').toUpperCase();
  if (sync !== 'FULL' && sync !== 'NORMAL')
    throw new Error('SQLITE_SYNCHRONOUS must be FULL or NORMAL');
  const databaseUrl = env.DATABASE_URL?.startsWith('postgres') ? env.DATABASE_URL : null;
  const metricsToken = env.METRICS_TOKEN || null;
  if (metricsToken !== null && !/^[A-Za-z0-9_-]{16,128}$/.test(metricsToken))
    throw new Error('METRICS_TOKEN must be 16 to 128 letters, digits, "-" or "_"');
  return {
    host: env.HOST || '127.0.0.1',
    port: int(env, 'PORT', 8080, 0, 65535),
    databaseUrl,
    poolSize: int(env, 'DATABASE_POOL_SIZE', 10, 1, 200),
    connectTimeoutMs: int(env, 'DATABASE_CONNECT_TIMEOUT_MS', 3000, 100, 600_000),
    statementTimeoutMs: int(env, 'DATABASE_STATEMENT_TIMEOUT_MS', 5000, 100, 600_000),
    sqliteFile: path.resolve(root, env.SQLITE_FILE || 'data/quillet.sqlite'),
    requestTimeoutMs: int(env, 'REQUEST_TIMEOUT_MS', 10_000, 100, 120_000),
    keepAliveTimeoutMs: int(env, 'KEEP_ALIVE_TIMEOUT_MS', 5_000, 100, 120_000),
    sqliteSynchronous: sync,
    apiToken,
    metricsToken,
    lobbySeconds: int(env, 'LOBBY_SECONDS', 10, 0, 600),
    roomWords: int(env, 'ROOM_WORDS', 10, 1, 100),
    roomSize: int(env, 'ROOM_SIZE', 20, 2, 1000),
    playSeconds: int(env, 'PLAY_SECONDS', 60, 1, 60),
    resultGraceSeconds: int(env, 'RESULT_GRACE_SECONDS', 15, 1, 120),
    readMs: int(env, 'ROOM_READ_MS', 800, 0, 10_000),
    tapMs: int(env, 'ROOM_TAP_MS', 220, 0, 2000),
    floorNearMs: int(env, 'ROOM_FLOOR_NEAR_MS', 1000, 0, 60_000),
    floorEvenMs: int(env, 'ROOM_FLOOR_EVEN_MS', 400, 0, 60_000),
    lateMs: int(env, 'ROOM_LATE_MS', 3000, 0, 60_000),
    allowedOrigins: (env.ALLOWED_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    trustProxy: proxies(env.TRUST_PROXY),
    clientDir: path.resolve(root, env.CLIENT_DIR || 'dist'),
    wordFiles: {
      bg: path.resolve(root, env.WORDS_FILE_BG || 'src/assets/data.json'),
      en: path.resolve(root, env.WORDS_FILE_EN || 'src/assets/data_en.json'),
    },
    poolFiles: {
      bg: path.resolve(root, env.POOL_FILE_BG || SHIPPED_POOLS.bg),
      en: path.resolve(root, env.POOL_FILE_EN || SHIPPED_POOLS.en),
    },
    createLimitPerMinute: int(env, 'CREATE_LIMIT_PER_MINUTE', 60, 0, 1_000_000),
    signups: {
      perAddress: int(env, 'SIGNUPS_PER_ADDRESS_HOUR', 30, 0, 1_000_000),
      perNetwork: int(env, 'SIGNUPS_PER_NETWORK_HOUR', 300, 0, 1_000_000),
      perMinute: int(env, 'PLAYERS_PER_MINUTE', 600, 0, 1_000_000),
    },
    logLevel: env.LOG_LEVEL || 'info',
  };
}
