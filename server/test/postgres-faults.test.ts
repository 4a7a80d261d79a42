import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { playerRecord, TOKEN } from './harness.ts';
import { canRunPostgres, startCluster, type Cluster } from './pg-cluster.ts';
import { showOutputOnFailure, startProcess, type ServerProcess } from './server-process.ts';

const PROCESSES = 4;
const LOOPS = 40;

interface Answer {
  status: number;
  ms: number;
  retryAfter: string | null;
}

/** A new player through the process; a request that gets no answer at all counts as status 0. */
async function createPlayer(base: string): Promise<Answer> {
  const started = Date.now();
  try {
    const res = await fetch(`${base}/players?token=${TOKEN}&lang=en`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(playerRecord({ name: 'Load' })),
      signal: AbortSignal.timeout(20_000),
    });
    await res.arrayBuffer();
    return {
      status: res.status,
      ms: Date.now() - started,
      retryAfter: res.headers.get('retry-after'),
    };
  } catch {
    return { status: 0, ms: Date.now() - started, retryAfter: null };
  }
}

/** `LOOPS` loops of new players spread over the processes, until `stop` says so. */
function load(servers: ServerProcess[]) {
  const answers: (Answer & { at: number })[] = [];
  let stopped = false;
  const loops = Array.from({ length: LOOPS }, async (_, n) => {
    for (let i = 0; !stopped; i++) {
      const answer = await createPlayer(servers[(n + i) % servers.length]!.base);
      answers.push({ ...answer, at: Date.now() });
    }
  });
  return {
    answers,
    async stop() {
      stopped = true;
      await Promise.all(loops);
    },
  };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe.skipIf(!canRunPostgres())('PostgreSQL faults under load on four processes', () => {
  let cluster: Cluster;
  let servers: ServerProcess[];
  const admin = async (text: string) => {
    const client = new pg.Client(cluster.url);
    await client.connect();
    try {
      return await client.query(text);
    } finally {
      await client.end();
    }
  };

  beforeAll(async () => {
    // A cluster of this suite alone: it is restarted and frozen.
    cluster = await startCluster();
    await admin('create database faults');
    const env = { DATABASE_URL: cluster.url.replace(/\/postgres$/, '/faults'), LOG_LEVEL: 'error' };
    servers = [await startProcess(env)];
    servers.push(...(await Promise.all([1, 2, 3].map(() => startProcess(env)))));
  });
  showOutputOnFailure(() => servers);
  afterAll(async () => {
    await Promise.all((servers ?? []).map((s) => s.kill('SIGTERM')));
    cluster?.stop();
  });

  it('survives sessions terminated and the cluster restarted: failures are 503 and service is back within seconds', async () => {
    const traffic = load(servers);
    await sleep(1000);
    for (let round = 0; round < 2; round++) {
      await admin(
        "select pg_terminate_backend(pid) from pg_stat_activity where datname = 'faults' and pid <> pg_backend_pid()",
      );
      await sleep(700);
    }
    cluster.restart();
    const restartedAt = Date.now();
    await sleep(3000);
    await traffic.stop();

    expect(servers.filter((s) => !s.running()).map((s) => s.output())).toEqual([]);
    const failed = traffic.answers.filter((a) => a.status !== 201);
    expect(new Set(failed.map((a) => a.status))).toEqual(new Set(failed.length ? [503] : []));
    expect(failed.every((a) => a.retryAfter === '10')).toBe(true);
    // Every process serves again within a few seconds of the restart.
    const lastFailure = Math.max(restartedAt, ...failed.map((a) => a.at));
    expect(lastFailure - restartedAt).toBeLessThan(3000);
    const after = await Promise.all(servers.map((s) => createPlayer(s.base)));
    expect(after.map((a) => a.status)).toEqual(servers.map(() => 201));
  });

  it('answers 503 within about 5 s while the cluster is frozen, in flight or not, and serves once it runs again', async () => {
    const pids = cluster.pids();
    const inFlight = servers.map((s) => createPlayer(s.base));
    for (const pid of pids) process.kill(pid, 'SIGSTOP');
    let answers: Answer[];
    try {
      await sleep(1000);
      const later = servers.map((s) => createPlayer(s.base));
      answers = await Promise.all([...inFlight, ...later]);
    } finally {
      for (const pid of pids) process.kill(pid, 'SIGCONT');
    }
    // A request that was answered before the freeze took hold may have succeeded.
    const refused = answers.filter((a) => a.status !== 201);
    expect(refused.length).toBeGreaterThanOrEqual(PROCESSES);
    expect(new Set(refused.map((a) => a.status))).toEqual(new Set([503]));
    expect(Math.max(...answers.map((a) => a.ms))).toBeLessThan(7000);
    expect(servers.every((s) => s.running())).toBe(true);
    const after = await Promise.all(servers.map((s) => createPlayer(s.base)));
    expect(after.map((a) => a.status)).toEqual(servers.map(() => 201));
  });
});
