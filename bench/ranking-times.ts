import { monitorEventLoopDelay } from 'node:perf_hooks';
import type { Storage } from '../server/db/database.ts';
import { Rankings } from '../server/players/rankings.ts';

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
};

export const ms = (values: number[]) => {
  const digits = quantile(values, 0.99) < 10 ? 1 : 0;
  return `p50 ${quantile(values, 0.5).toFixed(digits)} ms, p99 ${quantile(values, 0.99).toFixed(digits)} ms, max ${Math.max(...values).toFixed(digits)} ms`;
};

/** The longest time this process's event loop was held while `work` ran, to the millisecond. */
export async function longestBlock<T>(work: () => Promise<T>): Promise<{ value: T; ms: number }> {
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  // The monitor sees a block at its next tick, and counts from its first one.
  const tick = () => new Promise((resolve) => setTimeout(resolve, 10));
  await tick();
  try {
    const value = await work();
    await tick();
    return { value, ms: delay.max / 1e6 };
  } finally {
    delay.disable();
  }
}

/** The minute's work, its reading by another process, and players' own places, with `count` players seeded in English. */
export async function timeRankings(storage: Storage, count: number) {
  // The minute's work, done by one process for all.
  const first = new Rankings(storage);
  const t0 = performance.now();
  const job = await longestBlock(() => first.lists('en', Date.now()));
  console.log(
    `  worked out once a minute: ${(performance.now() - t0).toFixed(0)} ms, holding this process at most ${job.ms.toFixed(1)} ms at a time`,
  );
  await first.close();
  // Another process reads what was worked out, then answers players from it.
  const rankings = new Rankings(storage);
  const t1 = performance.now();
  await rankings.lists('en', Date.now());
  console.log(`  read by each process once a minute: ${(performance.now() - t1).toFixed(1)} ms`);
  const asked = Array.from({ length: 400 }, () => 1 + Math.floor(Math.random() * count));
  const times: number[] = [];
  for (const id of asked) {
    const t = performance.now();
    await rankings.placesOf('en', id, Date.now());
    times.push(performance.now() - t);
  }
  console.log(`  a player's own places (leaderboard/me), one at a time: ${ms(times)}`);
  const together = performance.now();
  await Promise.all(asked.slice(0, 40).map((id) => rankings.placesOf('en', id, Date.now())));
  console.log(`  40 players' places at once: ${(performance.now() - together).toFixed(0)} ms`);
  await rankings.close();
}
