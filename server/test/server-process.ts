import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { afterEach } from 'vitest';
import { FIXTURES, NO_CLIENT_DIR, TOKEN } from './constants.ts';
import { freePort } from './pg-cluster.ts';

const ROOT = path.resolve(import.meta.dirname, '../..');

export interface ServerProcess {
  pid: number;
  base: string;
  /** Whether the process still runs, and what it wrote so far. */
  running(): boolean;
  output(): string;
  /** Ends this process (and only this one) by its id. */
  kill(signal: NodeJS.Signals): Promise<void>;
}

/** `node --import tsx server/main.ts` as the start script runs it, on 127.0.0.1 and a free port; `root` is a checkout of the game. */
export async function startProcess(
  env: Record<string, string>,
  root = ROOT,
): Promise<ServerProcess> {
  const port = await freePort();
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      PATH: process.env.PATH,
      API_TOKEN: TOKEN,
      HOST: '127.0.0.1',
      PORT: String(port),
      LOG_LEVEL: 'warn',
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
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let output = '';
  child.stdout?.on('data', (d) => (output += d));
  child.stderr?.on('data', (d) => (output += d));
  const base = `http://127.0.0.1:${port}/api/v1`;
  for (let i = 0; i < 200; i++) {
    if (child.exitCode !== null) throw new Error(`server exited: ${output}`);
    const up = await fetch(`${base}/ping?token=${TOKEN}&lang=en`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) break;
    if (i === 199) throw new Error(`server did not come up: ${output}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    pid: child.pid as number,
    base,
    running: () => child.exitCode === null && child.signalCode === null,
    output: () => output,
    async kill(signal) {
      if (child.exitCode === null) process.kill(child.pid as number, signal);
      await exited;
    },
  };
}

/** The log lines each 500 writes with its cause; this much of a process's end is enough for them. */
const SHOWN_CHARS = 20_000;

/** A failed test prints what its server processes wrote, so a fault met once names its cause. */
export function showOutputOnFailure(processes: () => ServerProcess[] | undefined): void {
  afterEach(({ task }) => {
    if (task.result?.state !== 'fail') return;
    for (const p of processes() ?? [])
      console.error(`server process ${p.pid} wrote:\n${p.output().slice(-SHOWN_CHARS)}`);
  });
}

export async function api(
  base: string,
  method: string,
  resource: string,
  opts: { key?: string; body?: unknown; query?: Record<string, string | number> } = {},
) {
  // The caller's query is spread last, so it can replace the token or the language.
  const query = new URLSearchParams({
    token: TOKEN,
    lang: 'en',
    ...Object.fromEntries(Object.entries(opts.query ?? {}).map(([k, v]) => [k, String(v)])),
  });
  const res = await fetch(`${base}/${resource}?${query}`, {
    method,
    headers: {
      'content-type': 'application/json',
      ...(opts.key ? { authorization: `Bearer ${opts.key}` } : {}),
    },
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  });
  // The body is parsed whatever the status, so an empty or non-JSON error reply makes this reject.
  return { status: res.status, body: await res.json() };
}
