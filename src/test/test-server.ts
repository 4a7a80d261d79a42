import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach } from 'vitest';

export interface SeenRequest {
  method: string;
  path: string;
  query: [string, string][];
  headers: IncomingMessage['headers'];
  body: unknown;
}

export type Answer =
  | { status?: number; body?: unknown; raw?: string; headers?: Record<string, string> }
  | ((request: SeenRequest) => Answer);

/**
 * A small stand-in for the game server: answers each "METHOD path" as the test sets it up
 * and keeps every request it saw. Unset routes answer 404.
 */
export class TestServer {
  readonly requests: SeenRequest[] = [];
  private readonly answers = new Map<string, Answer>();
  private server: Server | null = null;
  /** Requests held back until `release` is called, to order answers. */
  private held: (() => void)[] = [];
  holdAnswers = false;

  answer(route: string, answer: Answer): this {
    this.answers.set(route, answer);
    return this;
  }

  /** The players resource: a new player gets the id 17 and the key "k17"; player 17's updates are echoed. */
  answerPlayers(): this {
    this.answer('POST players', (request) => ({
      body: { ...(request.body as object), id: 17, player_key: 'k17' },
    }));
    return this.answer('PUT players/17', (request) => ({ body: request.body }));
  }

  release(): void {
    const held = this.held;
    this.held = [];
    held.forEach((send) => send());
  }

  /** Forgets the requests seen and answers at once again; the routes set up stay. */
  reset(): void {
    this.requests.length = 0;
    this.holdAnswers = false;
  }

  seen(route: string): SeenRequest[] {
    return this.requests.filter((request) => `${request.method} ${request.path}` === route);
  }

  get apiUrl(): string {
    const { port } = this.server?.address() as AddressInfo;
    return `http://127.0.0.1:${port}/api/v1/`;
  }

  async start(): Promise<this> {
    this.server = createServer(async (incoming, outgoing) => {
      const chunks: Uint8Array[] = [];
      for await (const chunk of incoming) chunks.push(chunk as Uint8Array);
      const url = new URL(incoming.url ?? '/', 'http://127.0.0.1');
      const text = Buffer.concat(chunks).toString('utf8');
      const request: SeenRequest = {
        method: incoming.method ?? 'GET',
        path: url.pathname.replace(/^\/api\/v1\//, ''),
        query: [...url.searchParams.entries()],
        headers: incoming.headers,
        body: text ? JSON.parse(text) : undefined,
      };
      this.requests.push(request);
      let answer = this.answers.get(`${request.method} ${request.path}`) ?? {
        status: 404,
        body: { error: 'Not Found' },
      };
      while (typeof answer === 'function') answer = answer(request);
      const { status = 200, body = null, raw, headers } = answer;
      const send = () => {
        outgoing.writeHead(status, { 'Content-Type': 'application/json', ...headers });
        outgoing.end(raw ?? JSON.stringify(body));
      };
      if (this.holdAnswers) this.held.push(send);
      else send();
    });
    await new Promise<void>((resolve) => this.server?.listen(0, '127.0.0.1', resolve));
    return this;
  }

  async stop(): Promise<void> {
    this.release();
    await new Promise((resolve) => this.server?.close(resolve));
  }
}

/** One server for the test file: started before its tests, stopped after them, reset before each. */
export function useTestServer(): TestServer {
  const server = new TestServer();
  beforeAll(async () => {
    await server.start();
  });
  afterAll(() => server.stop());
  beforeEach(() => server.reset());
  return server;
}

export const realHttp = { fetch: (input: string, init?: RequestInit) => fetch(input, init) };
