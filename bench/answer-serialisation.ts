/**
 * What the answer schemas save: the same answers served over 127.0.0.1, once serialised by their
 * route's schema (as the game server does) and once by JSON.stringify (no schema), each route
 * loaded by autocannon (100 connections from 4 generator processes), the two runs interleaved.
 * Run: node --import tsx bench/answer-serialisation.ts   (BENCH_SECONDS per run, default 5)
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import Fastify, { type FastifyInstance } from 'fastify';
import type { TSchema } from '@sinclair/typebox';
import { roomRanking, roomState } from '../src/contract/game-room.ts';
import { playerAnswer } from '../src/contract/players.ts';
import type { LoadSpec } from './server-load-client.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const GENERATORS = 4;
const CONNECTIONS = 100;
const ROUNDS = 2;
const run = promisify(execFile);

const names = Array.from({ length: 20 }, (_, i) => `Player ${i + 1}`);
/** Answers of the size a full room and a long-time player give. */
const answers: { name: string; schema: TSchema; body: object }[] = [
  {
    name: 'room state (20 players)',
    schema: roomState,
    body: {
      room_id: 912,
      players: 20,
      standings: names.map((name, i) => ({ name, isMe: i === 3, words: 20 - i, finished: i < 4 })),
    },
  },
  {
    name: 'room ranking (20 rows)',
    schema: roomRanking,
    body: {
      room_id: 912,
      points: 6,
      ranking: names.map((playerName, i) => ({
        position: i + 1,
        playerName,
        isMe: i === 3,
        words: 20 - i,
        seconds: 30 + i,
        points: Math.max(0, 10 - i),
      })),
      names: ['Tom Hanks', 'Opel', 'Bruce Lee', 'Volvo', 'Sofia'],
    },
  },
  {
    name: 'player with progress',
    schema: playerAnswer,
    body: {
      id: 48213,
      name: 'Ана',
      email: 'ana@example.com',
      completed_words: 412,
      age: 31,
      gender: 'female',
      coins: 188,
      lang: 'bg',
      toc: true,
      android_token: 'x'.repeat(152),
      progress: {
        positions: {
          bg: Object.fromEntries(Array.from({ length: 30 }, (_, i) => [String(i + 2), i + 3])),
          en: {},
        },
        rewards: { 'share-fb': '2027-03-01T00:00:00.000Z' },
        suggested_words: [4, 9],
      },
    },
  },
];

async function serve(withSchemas: boolean): Promise<{ app: FastifyInstance; origin: string }> {
  const app = Fastify({ logger: false });
  answers.forEach((answer, i) =>
    app.get(
      `/${i}`,
      withSchemas ? { schema: { response: { 200: answer.schema } } } : {},
      async () => answer.body,
    ),
  );
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, origin };
}

async function load(origin: string, route: string): Promise<{ rps: number; p99: number }> {
  const client = path.join(import.meta.dirname, 'server-load-client.ts');
  const options: LoadSpec = {
    origin,
    method: 'GET',
    targets: [{ path: route }],
    headers: {},
    connections: CONNECTIONS / GENERATORS,
    seconds: SECONDS,
  };
  const outputs = await Promise.all(
    Array.from({ length: GENERATORS }, () =>
      run(process.execPath, ['--import', 'tsx', client, JSON.stringify(options)]),
    ),
  );
  const parts = outputs.map((o) => JSON.parse(o.stdout) as { rps: number; p99: number });
  return { rps: parts.reduce((n, p) => n + p.rps, 0), p99: Math.max(...parts.map((p) => p.p99)) };
}

const plain = await serve(false);
const schemed = await serve(true);
try {
  console.log(
    `${'answer'.padEnd(26)} ${'JSON.stringify'.padStart(22)} ${'schema'.padStart(22)}  gain`,
  );
  for (const [i, answer] of answers.entries()) {
    const totals = { plain: 0, schemed: 0, plainP99: 0, schemedP99: 0 };
    for (let round = 0; round < ROUNDS; round++) {
      const a = await load(plain.origin, `/${i}`);
      const b = await load(schemed.origin, `/${i}`);
      totals.plain += a.rps / ROUNDS;
      totals.schemed += b.rps / ROUNDS;
      totals.plainP99 = Math.max(totals.plainP99, a.p99);
      totals.schemedP99 = Math.max(totals.schemedP99, b.p99);
    }
    const cell = (rps: number, p99: number) => `${rps.toFixed(0)} req/s p99 ${p99} ms`.padStart(22);
    console.log(
      `${answer.name.padEnd(26)} ${cell(totals.plain, totals.plainP99)} ${cell(totals.schemed, totals.schemedP99)}  ${((totals.schemed / totals.plain - 1) * 100).toFixed(1)}%`,
    );
  }
} finally {
  await plain.app.close();
  await schemed.app.close();
}
