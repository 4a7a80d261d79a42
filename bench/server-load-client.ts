/**
 * One load generator process for bench/server-load.ts: autocannon on one route, each request
 * taking the next of the given targets (so writes spread over many players, as in real play).
 * Prints its result as JSON.
 */
import { createRequire } from 'node:module';
import { roundRobin } from './round-robin.ts';
import type { FreshJoiners } from './fresh-joiners.ts';

export interface Target {
  path: string;
  key?: string;
  /** A player record; its completed_words goes up by one on every request of this target. */
  player?: Record<string, unknown>;
}

export interface LoadSpec {
  origin: string;
  method: string;
  targets: Target[];
  headers: Record<string, string>;
  connections: number;
  seconds: number;
  /** Each request takes the next of these keys (its share of them: keys `from` on), not the target's. */
  keys?: FreshJoiners & { from: number };
}

interface RawRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body?: string;
}

interface AutocannonResult {
  requests: { average: number };
  latency: { p99: number };
  non2xx: number;
  errors: number;
}

type Autocannon = (options: object) => Promise<AutocannonResult>;
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

const [specJson] = process.argv.slice(2);
if (!specJson) throw new Error('usage: server-load-client.ts SPEC_JSON');
const spec = JSON.parse(specJson) as LoadSpec;
const targets = spec.targets.map((t) => ({ ...t, solved: Number(t.player?.completed_words ?? 0) }));
let next = 0;

const result = await autocannon({
  url: spec.origin,
  connections: spec.connections,
  duration: spec.seconds,
  requests: [
    {
      setupRequest(request: RawRequest) {
        const target = roundRobin(targets, next++);
        request.method = spec.method;
        request.path = target.path;
        const key = spec.keys
          ? spec.keys.prefix + (spec.keys.from + (next % spec.keys.count))
          : target.key;
        request.headers = { ...spec.headers, ...(key ? { authorization: `Bearer ${key}` } : {}) };
        if (target.player) {
          request.body = JSON.stringify({ ...target.player, completed_words: ++target.solved });
        }
        return request;
      },
    },
  ],
});
console.log(
  JSON.stringify({
    rps: result.requests.average,
    p99: result.latency.p99,
    failed: result.non2xx + result.errors,
  }),
);
