/**
 * One generator of simulated players for bench/rooms-at-scale.ts, run as a child process: it
 * joins its players all at once, plays each one's room as a phone would (each solved word reported
 * during play, the result just after the end, the ranking right after the result) and sends back
 * what every player saw.
 */
import { createHash } from 'node:crypto';
import pg from 'pg';
import { api } from '../server/test/server-process.ts';
import { roundRobin } from './round-robin.ts';

export interface PlayerSpec {
  id: number;
  key: string;
}

export interface GeneratorSpec {
  bases: string[];
  players: PlayerSpec[];
  /** `reports`: today's exchange with a report per solved word; `plain`: join, result and ranking only. */
  exchange: 'reports' | 'plain';
  playSeconds: number;
  /** Where the generator reads the rooms' answers, as a role of its own so its queries are not counted. */
  answersUrl: string;
}

export interface PlayerRecord {
  id: number;
  room: number;
  joinMs: number;
  wordsSent: number;
  wordsRefused: number;
  resultStatus: number;
  rankingStatus: number;
  rankingSentAt: number;
  rankingAt: number;
  /** When this generator heard the room's decision on the servers' notice channel (0: not heard). */
  decidedHeardAt: number;
  rankingMs: number;
  points: number;
  rows: number;
  /** The ranking as every player of the room must see it (own row marks left out). */
  digest: string;
}

export type ToGenerator = { type: 'join'; spec: GeneratorSpec };
export type FromGenerator =
  { type: 'joined'; failures: number } | { type: 'done'; records: PlayerRecord[] };

// A quick player: the server's pace floor (its defaults) and up to 1.5 s of thinking a word.
const READ_MS = 800;
const TAP_MS = 220;
const sleepUntil = (t: number) => new Promise((r) => setTimeout(r, Math.max(0, t - Date.now())));
const send = (message: FromGenerator) => new Promise((resolve) => process.send?.(message, resolve));

interface Joined {
  player: PlayerSpec;
  index: number;
  room: { id: number; words: unknown[]; finishingAtTimestamp: number };
  joinMs: number;
}

async function join(
  spec: GeneratorSpec,
  player: PlayerSpec,
  index: number,
): Promise<Joined | null> {
  const t = performance.now();
  const res = await api(roundRobin(spec.bases, index), 'GET', 'game-room', { key: player.key });
  return res.status === 200 && res.body
    ? { player, index, room: res.body, joinMs: performance.now() - t }
    : null;
}

async function answersOf(url: string, rooms: number[]): Promise<Map<number, string[]>> {
  const client = new pg.Client(url);
  await client.connect();
  try {
    const { rows } = await client.query('select id, words from rooms where id = any($1)', [rooms]);
    return new Map(
      rows.map((r: { id: number; words: string }) => [
        r.id,
        (JSON.parse(r.words) as { name: string }[]).map((w) => w.name),
      ]),
    );
  } finally {
    await client.end();
  }
}

/** Listens, as the servers do, for the notices of decided rooms, to time each woken ranking from its decision. */
async function hearDecisions(
  url: string,
): Promise<{ heardAt: Map<number, number>; stop(): Promise<void> }> {
  const heardAt = new Map<number, number>();
  const client = new pg.Client(url);
  await client.connect();
  client.on('notification', (m) => {
    const { topic, notice } = JSON.parse(m.payload ?? '{}');
    const room = Number(String(topic).split(':')[1]);
    if (notice?.kind === 'decided' && !heardAt.has(room)) heardAt.set(room, Date.now());
  });
  await client.query('listen quillet');
  return { heardAt, stop: () => client.end() };
}

async function play(
  spec: GeneratorSpec,
  j: Joined,
  names: string[],
  heardAt: Map<number, number>,
): Promise<PlayerRecord> {
  const base = (k: number) => roundRobin(spec.bases, j.index + k);
  const endsAt = j.room.finishingAtTimestamp * 1000;
  const startsAt = endsAt - spec.playSeconds * 1000;
  const body = { room_id: j.room.id, player_id: j.player.id };
  let solved = 0;
  let refused = 0;
  let t = startsAt + 300;
  for (const [place, answer] of names.entries()) {
    t += READ_MS + Array.from(answer.replace(/ /g, '')).length * TAP_MS + Math.random() * 1500;
    if (t > endsAt - 300) break;
    if (spec.exchange === 'reports') {
      await sleepUntil(t);
      const res = await api(base(1), 'POST', 'game-room', {
        key: j.player.key,
        body: { ...body, place, answer },
      });
      if (res.status === 201) solved += 1;
      else refused += 1;
    } else solved += 1;
  }
  const seconds = Math.min(60, Math.ceil((t - startsAt) / 1000));
  await sleepUntil(endsAt + Math.random() * 1500);
  const result = await api(base(2), 'POST', 'game-room', {
    key: j.player.key,
    body: { ...body, seconds, words: solved },
  });
  const rankingSentAt = Date.now();
  const t0 = performance.now();
  const ranking = await api(base(3), 'GET', 'game-room', {
    key: j.player.key,
    query: { id: j.room.id, gameResults: 'true', player_id: j.player.id },
  });
  const rankingMs = performance.now() - t0;
  const rows = (ranking.body?.ranking ?? []) as { isMe: boolean }[];
  const digest = createHash('sha1')
    .update(JSON.stringify(rows.map(({ isMe: _, ...row }) => row)))
    .digest('hex');
  return {
    id: j.player.id,
    room: j.room.id,
    joinMs: j.joinMs,
    wordsSent: solved + refused,
    wordsRefused: refused,
    resultStatus: result.status,
    rankingStatus: ranking.status,
    rankingSentAt,
    rankingAt: Date.now(),
    decidedHeardAt: heardAt.get(j.room.id) ?? 0,
    rankingMs,
    points: Number(ranking.body?.points ?? 0),
    rows: rows.length,
    digest,
  };
}

process.on('message', async (message: ToGenerator) => {
  const { spec } = message;
  const joined = await Promise.all(spec.players.map((p, i) => join(spec, p, i)));
  const seated = joined.filter((j): j is Joined => j !== null);
  void send({ type: 'joined', failures: joined.length - seated.length });
  const answers = await answersOf(spec.answersUrl, [...new Set(seated.map((j) => j.room.id))]);
  const decisions = await hearDecisions(spec.answersUrl);
  const records = await Promise.all(
    seated.map((j) => play(spec, j, answers.get(j.room.id) ?? [], decisions.heardAt)),
  );
  await decisions.stop();
  // A large message is still on its way when send returns.
  await send({ type: 'done', records });
  process.disconnect();
});
