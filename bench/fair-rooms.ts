/**
 * Fair rooms: whole tournaments against one server process (SQLite, the shipped word files and
 * tournament pools, real time, 127.0.0.1), each room holding simulated quick humans beside one
 * script that knows every answer (read from the database, the best a leak could give it):
 * - "floor": each word the moment the pace floor allows it, after a few ms of network;
 * - "jittered": each word at the floor plus 0.4 to 1.2 s, at random, to look less even;
 * - "uneven": each word at the floor plus 1 to 3 s, at random;
 * - "human-like": each word at the floor plus a quick human's reading and thinking time.
 * A quick human reads the clue (1.2 to 3 s), thinks (about 1.5 s, now and then much more) and taps
 * each letter in 250 to 400 ms. Prints, per kind of player, words counted and refused, seconds, how
 * often it came first, and the coins it took; then the fastest pace the humans played at.
 *
 * Run: node --import tsx bench/fair-rooms.ts
 * BENCH_ROOMS (6 per script: half in each language), BENCH_HUMANS (4 a room).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { api, startProcess } from '../server/test/server-process.ts';
import { SHIPPED_POOLS } from '../server/content/shipped-pools.ts';
import { defaultPlayerFields } from '../src/models/player.ts';
import { letterCount } from '../server/rooms/board.ts';
import { floorMs } from '../server/rooms/pace.ts';
import { loadConfig } from '../server/config.ts';
import { foldLetters } from '../src/transforms/fold-case.ts';

const ROOT = path.resolve(import.meta.dirname, '..');
const ROOMS = Number(process.env.BENCH_ROOMS ?? 6);
const HUMANS = Number(process.env.BENCH_HUMANS ?? 4);
const PLAY_SECONDS = 60;
const LOBBY_SECONDS = 3;
const pace = loadConfig({ API_TOKEN: 'bench-token-0123456789' });

type Kind = 'human' | 'floor' | 'jittered' | 'uneven' | 'human-like';
const SCRIPTS: Kind[] = ['floor', 'jittered', 'uneven', 'human-like'];

const uniform = (low: number, high: number) => low + Math.random() * (high - low);
/** A quick human's thinking on a word: about 1.5 s, sometimes several times that. */
const thinking = () =>
  1500 *
  Math.exp(
    0.6 * Math.sqrt(-2 * Math.log(1 - Math.random())) * Math.cos(2 * Math.PI * Math.random()),
  );
const humanMs = (letters: number) =>
  uniform(1200, 3000) +
  thinking() +
  Array.from({ length: letters }, () => uniform(250, 400)).reduce((a, b) => a + b, 0);

/** How long after the previous word (or the start) the kind sends a word of `letters` letters. */
function delayMs(kind: Kind, letters: number): number {
  const floor = floorMs(pace, letters);
  if (kind === 'human') return humanMs(letters);
  if (kind === 'floor') return floor + uniform(5, 40);
  if (kind === 'jittered') return floor + uniform(400, 1200);
  if (kind === 'uneven') return floor + uniform(1000, 3000);
  return floor + uniform(1200, 3000) + thinking();
}

const lettersKey = (text: string) =>
  Array.from(foldLetters(text.replace(/ /g, '')))
    .sort()
    .join('');

const sleepUntil = (t: number) => new Promise((r) => setTimeout(r, Math.max(0, t - Date.now())));

interface Seat {
  kind: Kind;
  id: number;
  key: string;
  counted: number;
  refused: number;
  /** Each counted word's time after the previous one, and its floor. */
  gaps: { gap: number; floor: number }[];
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillet-fair-'));
  const sqliteFile = path.join(dir, 'quillet.sqlite');
  const roomSize = HUMANS + 1;
  const server = await startProcess({
    SQLITE_FILE: sqliteFile,
    WORDS_FILE_BG: path.join(ROOT, 'src/assets/data.json'),
    WORDS_FILE_EN: path.join(ROOT, 'src/assets/data_en.json'),
    POOL_FILE_BG: SHIPPED_POOLS.bg,
    POOL_FILE_EN: SHIPPED_POOLS.en,
    LOBBY_SECONDS: String(LOBBY_SECONDS),
    ROOM_SIZE: String(roomSize),
    RESULT_GRACE_SECONDS: '5',
  });
  const db = new Database(sqliteFile, { readonly: true, fileMustExist: true });
  try {
    // A language's rooms fill one at a time: each room is seated whole before the next.
    const seated = [];
    for (const script of SCRIPTS)
      for (let r = 0; r < ROOMS; r++)
        seated.push(await seatRoom(server.base, db, r % 2 ? 'bg' : 'en', script, roomSize));
    const words = seated.reduce((n, r) => n + r.dealt, 0);
    console.log(
      `room words whose letters match a word the phones hold: ${seated.reduce((n, r) => n + r.matched, 0)} of ${words}; dealt with a small letter: ${seated.reduce((n, r) => n + r.capitals, 0)} of ${words}`,
    );
    const rooms = await Promise.all(seated.map((room) => playRoom(server.base, room)));
    report(rooms.flat());
  } finally {
    db.close();
    await server.kill('SIGTERM');
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function seatRoom(
  base: string,
  db: Database.Database,
  lang: 'bg' | 'en',
  script: Kind,
  size: number,
) {
  const kinds: Kind[] = [script, ...Array<Kind>(size - 1).fill('human')];
  const seats: Seat[] = [];
  for (const [i, kind] of kinds.entries()) {
    const body = { ...defaultPlayerFields(), name: `${kind} ${i}`, lang };
    const made = await api(base, 'POST', 'players', { body });
    if (made.status !== 201) throw new Error(`no player: ${JSON.stringify(made.body)}`);
    seats.push({
      kind,
      id: made.body.id,
      key: made.body.player_key,
      counted: 0,
      refused: 0,
      gaps: [],
    });
  }
  const joins = [];
  for (const s of seats)
    joins.push(await api(base, 'GET', 'game-room', { key: s.key, query: { lang } }));
  const room = joins[0]?.body;
  if (!room || joins.some((j) => j.body?.id !== room.id))
    throw new Error('the players did not share a room');
  const names = (
    JSON.parse(
      (db.prepare('select words from rooms where id = ?').get(room.id) as { words: string }).words,
    ) as { name: string }[]
  ).map((w) => w.name);
  // The first attack: match each word's dealt letters against the words every phone holds.
  const held = new Set(
    (db.prepare('select name from words where lang = ?').all(lang) as { name: string }[]).map((w) =>
      lettersKey(w.name),
    ),
  );
  const dealt = room.words as { letters: string }[];
  return {
    lang,
    script,
    matched: dealt.filter((w) => held.has(lettersKey(w.letters))).length,
    capitals: dealt.filter((w) => w.letters !== w.letters.toUpperCase()).length,
    dealt: dealt.length,
    seats,
    id: room.id as number,
    names,
    endsAt: room.finishingAtTimestamp * 1000,
  };
}

async function playRoom(base: string, room: Awaited<ReturnType<typeof seatRoom>>) {
  const { lang, seats, names, endsAt } = room;
  const startsAt = endsAt - PLAY_SECONDS * 1000;
  await Promise.all(seats.map((s) => play(base, s, room.id, names, startsAt, endsAt)));
  await sleepUntil(endsAt + 6000);
  const ranking = await api(base, 'GET', 'game-room', {
    key: seats[0]!.key,
    query: { id: room.id, gameResults: 'true', player_id: seats[0]!.id },
  });
  const rows = ranking.body.ranking as {
    playerName: string;
    position: number;
    words: number;
    seconds: number;
    points: number;
  }[];
  return seats.map((s, i) => {
    const row = rows.find((r) => r.playerName === `${s.kind} ${i}`);
    return {
      ...s,
      script: room.script,
      lang,
      position: row?.position ?? 0,
      words: row?.words ?? 0,
      seconds: row?.seconds ?? 60,
      points: row?.points ?? 0,
    };
  });
}

async function play(
  base: string,
  seat: Seat,
  roomId: number,
  names: string[],
  startsAt: number,
  endsAt: number,
) {
  let previous = startsAt;
  for (const [place, answer] of names.entries()) {
    const letters = letterCount(answer);
    const at = previous + delayMs(seat.kind, letters);
    if (at > endsAt) break;
    await sleepUntil(at);
    const sent = await api(base, 'POST', 'game-room', {
      key: seat.key,
      body: { room_id: roomId, player_id: seat.id, place, answer },
    });
    if (sent.status === 201) {
      const now = Date.now();
      seat.gaps.push({ gap: now - previous, floor: floorMs(pace, letters) });
      seat.counted += 1;
      previous = now;
    } else seat.refused += 1;
  }
  await sleepUntil(endsAt + 200);
  await api(base, 'POST', 'game-room', {
    key: seat.key,
    body: { room_id: roomId, player_id: seat.id, seconds: 60, words: seat.counted },
  });
}

type Played = Awaited<ReturnType<typeof playRoom>>[number];

function report(all: Played[]) {
  console.log(
    `${ROOMS} rooms per script, each with ${HUMANS} quick humans and the script, ${PLAY_SECONDS} s of play`,
  );
  const rows = SCRIPTS.flatMap((script) => {
    const rooms = all.filter((p) => p.script === script);
    return [
      [`${script}`, rooms.filter((p) => p.kind === script)],
      [`  humans beside it`, rooms.filter((p) => p.kind === 'human')],
    ] as const;
  });
  for (const [kind, of] of rows) {
    const sum = (f: (p: Played) => number) => of.reduce((n, p) => n + f(p), 0);
    const avg = (f: (p: Played) => number) => (sum(f) / of.length).toFixed(1);
    console.log(
      `${kind.padEnd(20)} ${String(of.length).padStart(3)} players: ${avg((p) => p.words)} words (${sum((p) => p.refused)} refused in all) in ${avg((p) => p.seconds)} s; first ${of.filter((p) => p.position === 1).length} times; coins ${sum((p) => p.points)}`,
    );
  }
  const humanGaps = all.filter((p) => p.kind === 'human').flatMap((p) => p.gaps);
  const leads = humanGaps.map((g) => g.gap - g.floor).sort((a, b) => a - b);
  const fastest = humanGaps.map((g) => g.gap).sort((a, b) => a - b)[0];
  console.log(
    `humans: ${humanGaps.length} words; the lead over the floor was ${leads[0]?.toFixed(0)} ms at least, ${leads[Math.floor(leads.length / 2)]?.toFixed(0)} ms at the median; the fastest word took ${fastest?.toFixed(0)} ms`,
  );
}

await main();
