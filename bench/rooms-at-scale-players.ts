/**
 * One generator of simulated players for bench/rooms-at-scale.ts, run as a child process: it
 * joins its players (all at once, or in waves as people come), plays each one's room as a phone
 * would (each solved word reported during play, the result just after the end, the ranking right
 * after the result; people also watch the room every two seconds, some leave, some words and
 * results come late or twice) and sends back what every player saw.
 */
import pg from 'pg';
import { api as send0 } from '../server/test/server-process.ts';
import { roundRobin } from './round-robin.ts';

export interface PlayerSpec {
  id: number;
  key: string;
  lang: 'bg' | 'en';
  /** People: when the player joins, in ms from the start of the run; when it leaves its room (0: stays). */
  joinAfterMs: number;
  leavesAtPlayMs: number;
}

export interface GeneratorSpec {
  bases: string[];
  players: PlayerSpec[];
  /** `reports`: a report per solved word; `people`: also the room's poll, leavers, late and repeated words and results. */
  exchange: 'reports' | 'people';
  playSeconds: number;
  /** Where the generator reads the rooms' answers, as a role of its own so its queries are not counted. */
  answersUrl: string;
}

export interface PlayerRecord {
  id: number;
  room: number;
  joinMs: number;
  wordsSent: number;
  /** Why each refused word report was refused (held up on the way or not, status and message). */
  refusals: string[];
  resultStatus: number;
  rankingStatus: number;
  rankingSentAt: number;
  rankingAt: number;
  /** When this generator heard the room's decision on the servers' notice channel (0: not heard). */
  decidedHeardAt: number;
  rankingMs: number;
  points: number;
  rows: number;
  /** The ranking's rows as every player of the room must see them (JSON, own row marks left out). */
  ranking: string;
  /** People: the status of the first room poll after the join (0: none), polls sent, whether it left. */
  firstPoll: number;
  polls: number;
  left: boolean;
}

export type ToGenerator = { type: 'join'; spec: GeneratorSpec };
export type FromGenerator =
  | { type: 'joined'; failures: number }
  | { type: 'done'; records: PlayerRecord[]; unanswered: number };

// A quick player: the server's pace floor (its defaults) and up to 1.5 s of thinking a word.
const READ_MS = 800;
const TAP_MS = 220;
const POLL_MS = 2000;
/** People: a word report sent twice (its answer lost), one held up on the way, a late result. */
const REPEATED = 0.1;
const HELD_UP = 0.1;
const LATE_RESULT = 0.1;
/**
 * Requests that got no answer even when sent again. A kept-alive connection that the server closes
 * as a request goes out on it fails that request; a phone's web view sends it again, as here.
 */
let unanswered = 0;
const api = (...args: Parameters<typeof send0>) =>
  send0(...args)
    .catch(() => send0(...args))
    .catch(() => {
      unanswered += 1;
      return { status: 0, body: null };
    });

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
  await sleepUntil(started + player.joinAfterMs);
  const t = performance.now();
  const res = await api(roundRobin(spec.bases, index), 'GET', 'game-room', {
    key: player.key,
    query: { lang: player.lang },
  });
  return res.status === 200 && res.body
    ? { player, index, room: res.body, joinMs: performance.now() - t }
    : null;
}

const started = Date.now();

/** The answers of each room, read once by the generator under a role of its own. */
function roomAnswers(url: string) {
  const client = new pg.Client(url);
  const connected = client.connect();
  const rooms = new Map<number, Promise<string[]>>();
  return {
    of(room: number): Promise<string[]> {
      let answers = rooms.get(room);
      if (!answers) {
        answers = connected
          .then(() => client.query('select words from rooms where id = $1', [room]))
          .then(({ rows }) =>
            (JSON.parse((rows[0] as { words: string }).words) as { name: string }[]).map(
              (w) => w.name,
            ),
          );
        rooms.set(room, answers);
      }
      return answers;
    },
    close: () => client.end(),
  };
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

/** The phone's room poll, every two seconds from the join until it is stopped. */
function watchRoom(spec: GeneratorSpec, j: Joined) {
  let stopped = false;
  let polls = 0;
  let firstPoll = 0;
  const query = { id: j.room.id, state: 'true', player_id: j.player.id, lang: j.player.lang };
  const done = (async () => {
    while (!stopped) {
      const res = await api(roundRobin(spec.bases, j.index + polls), 'GET', 'game-room', {
        key: j.player.key,
        query,
      });
      if (polls++ === 0) firstPoll = res.status;
      await new Promise((r) => setTimeout(r, POLL_MS));
    }
  })();
  return {
    stop: async () => {
      stopped = true;
      await done;
      return { polls, firstPoll };
    },
  };
}

async function play(
  spec: GeneratorSpec,
  j: Joined,
  names: string[],
  heardAt: Map<number, number>,
  watch: ReturnType<typeof watchRoom> | null,
): Promise<PlayerRecord> {
  const people = spec.exchange === 'people';
  const base = (k: number) => roundRobin(spec.bases, j.index + k);
  const endsAt = j.room.finishingAtTimestamp * 1000;
  const startsAt = endsAt - spec.playSeconds * 1000;
  const leavesAt = j.player.leavesAtPlayMs > 0 ? startsAt + j.player.leavesAtPlayMs : Infinity;
  const body = { room_id: j.room.id, player_id: j.player.id, lang: j.player.lang };
  const report = async (place: number, answer: string) => {
    const sent = () =>
      api(base(1 + place), 'POST', 'game-room', {
        key: j.player.key,
        query: { lang: j.player.lang },
        body: { room_id: body.room_id, player_id: body.player_id, place, answer },
      });
    const res = await sent();
    if (people && Math.random() < REPEATED) await sent();
    // Numbers left out, so that refusals of one kind count together.
    const message = String(res.body?.message ?? '').replace(/\d+/g, 'N');
    return res.status === 201 ? null : `${res.status} ${message}`;
  };
  let solved = 0;
  const refusals: string[] = [];
  const count = (refusal: string | null, heldUp: boolean) => {
    if (refusal === null) solved += 1;
    else refusals.push(heldUp ? `held up: ${refusal}` : refusal);
  };
  let t = startsAt + 300;
  const reports: Promise<string | null>[] = [];
  for (const [place, answer] of names.entries()) {
    // People think longer: a minute of play holds most of a room's words.
    t +=
      READ_MS +
      Array.from(answer.replace(/ /g, '')).length * TAP_MS +
      Math.random() * (people ? 5000 : 1500);
    if (t > endsAt - 300 || t > leavesAt) break;
    await sleepUntil(t);
    // A report held up on the way arrives after the next one was sent.
    const heldUp = people && Math.random() < HELD_UP;
    const sent = heldUp
      ? new Promise<string | null>((resolve) =>
          setTimeout(() => void report(place, answer).then(resolve), 500 + Math.random() * 2000),
        )
      : report(place, answer);
    if (heldUp) reports.push(sent);
    else count(await sent, false);
  }
  for (const held of await Promise.all(reports)) count(held, true);
  if (leavesAt < endsAt) {
    const { polls, firstPoll } = (await watch?.stop()) ?? { polls: 0, firstPoll: 0 };
    return {
      ...emptyRecord(j),
      wordsSent: solved + refusals.length,
      refusals,
      polls,
      firstPoll,
      left: true,
    };
  }
  const seconds = Math.min(60, Math.ceil((t - startsAt) / 1000));
  const late = people && Math.random() < LATE_RESULT ? 2000 + Math.random() * 4000 : 0;
  await sleepUntil(endsAt + Math.random() * 1500 + late);
  const sendResult = () =>
    api(base(2), 'POST', 'game-room', {
      key: j.player.key,
      query: { lang: j.player.lang },
      body: { room_id: body.room_id, player_id: body.player_id, seconds, words: solved },
    });
  const result = await sendResult();
  // Its answer was lost: the phone sends it again and is told it is in.
  if (people && Math.random() < REPEATED) await sendResult();
  const rankingSentAt = Date.now();
  const t0 = performance.now();
  const ranking = await api(base(3), 'GET', 'game-room', {
    key: j.player.key,
    query: { id: j.room.id, gameResults: 'true', player_id: j.player.id, lang: j.player.lang },
  });
  const rankingMs = performance.now() - t0;
  const { polls, firstPoll } = (await watch?.stop()) ?? { polls: 0, firstPoll: 0 };
  const rows = (ranking.body?.ranking ?? []) as { isMe: boolean }[];
  return {
    id: j.player.id,
    room: j.room.id,
    joinMs: j.joinMs,
    wordsSent: solved + refusals.length,
    refusals,
    resultStatus: result.status,
    rankingStatus: ranking.status,
    rankingSentAt,
    rankingAt: Date.now(),
    decidedHeardAt: heardAt.get(j.room.id) ?? 0,
    rankingMs,
    points: Number(ranking.body?.points ?? 0),
    rows: rows.length,
    ranking: JSON.stringify(rows.map(({ isMe: _, ...row }) => row)),
    firstPoll,
    polls,
    left: false,
  };
}

function emptyRecord(j: Joined): PlayerRecord {
  return {
    id: j.player.id,
    room: j.room.id,
    joinMs: j.joinMs,
    wordsSent: 0,
    refusals: [],
    resultStatus: 0,
    rankingStatus: 0,
    rankingSentAt: 0,
    rankingAt: 0,
    decidedHeardAt: 0,
    rankingMs: 0,
    points: 0,
    rows: 0,
    ranking: '',
    firstPoll: 0,
    polls: 0,
    left: false,
  };
}

process.on('message', async (message: ToGenerator) => {
  const { spec } = message;
  const answers = roomAnswers(spec.answersUrl);
  const decisions = await hearDecisions(spec.answersUrl);
  let waiting = spec.players.length;
  let failures = 0;
  const joinOne = async (p: PlayerSpec, i: number) => {
    const j = await join(spec, p, i);
    if (!j) failures += 1;
    if (--waiting === 0) void send({ type: 'joined', failures });
    return j;
  };
  const playOne = async (j: Joined | null) => {
    if (!j) return null;
    // The phone watches its room from the moment it joined.
    const watch = spec.exchange === 'people' ? watchRoom(spec, j) : null;
    return play(spec, j, await answers.of(j.room.id), decisions.heardAt, watch);
  };
  // People join in waves and play as they come; the others all join first.
  const records =
    spec.exchange === 'people'
      ? await Promise.all(spec.players.map(async (p, i) => playOne(await joinOne(p, i))))
      : await Promise.all((await Promise.all(spec.players.map(joinOne))).map(playOne));
  await decisions.stop();
  await answers.close();
  // A large message is still on its way when send returns.
  await send({
    type: 'done',
    records: records.filter((r): r is PlayerRecord => r !== null),
    unanswered,
  });
  process.disconnect();
});
