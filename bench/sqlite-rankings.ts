/**
 * The rankings on SQLite with `count` players of one language (100,000 by default), where every
 * statement holds the process while it runs. Prints the minute's work in this process (how long it
 * took and the longest it held the event loop), a player's own places, then what an operator sees
 * of a real server process on the same file: the ping route's times from four callers that ping
 * without a pause (the longest is about the longest the server's event loop was held), with no
 * ranking work running, during the first minute's work after a start and during a later minute's.
 *
 * Run: node --import tsx bench/sqlite-rankings.ts (BENCH_RANKED_SQLITE_PLAYERS, 100000)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import Sqlite from 'better-sqlite3';
import { openStorage } from '../server/db/database.ts';
import { FRESH_MS } from '../server/players/rankings.ts';
import { dayOf } from '../server/players/store.ts';
import { TOKEN } from '../server/test/constants.ts';
import { startProcess, type ServerProcess } from '../server/test/server-process.ts';
import { ms, timeRankings } from './ranking-times.ts';

const CALLERS = 4;
const QUIET_MS = 5000;

/** Players in English, a quarter of them active this week, one in fifty with an approved word. */
function seed(file: string, count: number): void {
  const today = dayOf(Date.now());
  const raw = new Sqlite(file);
  raw.transaction(() => {
    const player = raw.prepare(
      `insert into players (name, email, completed_words, age, gender, coins, lang, toc, android_token, key_hash, created_at, updated_at)
       values (?, '', ?, null, 'none', 9, 'en', 1, '', ?, 0, 0)`,
    );
    const day = raw.prepare(
      'insert into player_days (player_id, day, lang, gained) values (?, ?, ?, ?)',
    );
    const suggestion = raw.prepare(
      `insert into suggestions (lang, player_id, name, name_key, description, category_id, status, word_id, created_at)
       values ('en', ?, ?, ?, 'd', null, 'approved', null, 0)`,
    );
    for (let g = 1; g <= count; g++) {
      player.run(`Player ${g}`, Math.floor(Math.random() * 5000), `h${g}`);
      if (g % 4 !== 0) continue;
      for (let d = today - 6; d <= today; d++)
        if (Math.random() < 0.5) day.run(g, d, 'en', 1 + Math.floor(Math.random() * 40));
    }
    for (let g = 1; g <= count / 50; g++)
      suggestion.run(1 + Math.floor(Math.random() * (count - 1)), `w${g}`, `w${g}`);
  })();
  raw.close();
}

/** Pings from a few callers at once until `until` settles; each ping's time in milliseconds. */
async function pingsWhile(server: ServerProcess, until: Promise<unknown>): Promise<number[]> {
  let done = false;
  void until.finally(() => (done = true));
  const times: number[] = [];
  const caller = async () => {
    while (!done) {
      const t = performance.now();
      const res = await fetch(`${server.base}/ping?token=${TOKEN}&lang=en`);
      await res.arrayBuffer();
      if (!res.ok) throw new Error(`ping answered ${res.status}`);
      times.push(performance.now() - t);
    }
  };
  await Promise.all([until, ...Array.from({ length: CALLERS }, caller)]);
  return times;
}

async function measured(server: ServerProcess, label: string, until: () => Promise<unknown>) {
  const started = performance.now();
  const times = await pingsWhile(server, until());
  console.log(
    `  ${label} (${((performance.now() - started) / 1000).toFixed(1)} s, ${times.length} pings): ping ${ms(times)}`,
  );
}

async function whileServing(file: string): Promise<void> {
  const server = await startProcess({ SQLITE_FILE: file });
  const sleep = (t: number) => new Promise((resolve) => setTimeout(resolve, t));
  const lists = async () => {
    const res = await fetch(`${server.base}/leaderboard?token=${TOKEN}&lang=en`);
    await res.arrayBuffer();
    if (!res.ok) throw new Error(`leaderboard answered ${res.status}`);
  };
  try {
    console.log(`  a server process on the same file, ${CALLERS} callers pinging:`);
    await measured(server, 'no ranking work', () => sleep(QUIET_MS));
    const firstAt = performance.now();
    await measured(server, "the first minute's work, from the start", lists);
    await sleep(Math.max(0, firstAt + FRESH_MS + 500 - QUIET_MS - performance.now()));
    await measured(server, 'no ranking work, a minute on', () => sleep(QUIET_MS));
    await measured(server, "a later minute's work", lists);
  } finally {
    await server.kill('SIGTERM');
  }
}

export async function rankingsOnSqlite(count: number): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillet-ranked-'));
  const file = path.join(dir, 'ranked.sqlite');
  try {
    const storage = await openStorage({ databaseUrl: null, sqliteFile: file });
    seed(file, count);
    console.log(`\nrankings with ${count} players of one language on SQLite`);
    try {
      await timeRankings(storage, count);
    } finally {
      await storage.close();
    }
    // The server finds no rankings kept and works them out at its first request.
    const raw = new Sqlite(file);
    raw.exec('delete from ranking_lists');
    raw.close();
    await whileServing(file);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href)
  await rankingsOnSqlite(Number(process.env.BENCH_RANKED_SQLITE_PLAYERS ?? 100_000));
