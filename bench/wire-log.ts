// A proxy on 127.0.0.1 between the browser and the game's server that counts the bytes on the wire
// (headers included) and books them to the request each response answers, so a file fetched twice
// shows. The browser speaks plain HTTP/1.1 to it, one request at a time on each connection.
import { createServer, connect, type Server } from 'node:net';

export interface Fetch {
  path: string;
  status: number;
  bytes: number;
}

export interface WireLog {
  url: string;
  /** The responses since the last `reset`, in the order they started. */
  fetches(): Fetch[];
  total(): number;
  reset(): void;
  /** Resolves once no byte has moved for `quietMs`. */
  quiet(quietMs: number, timeoutMs?: number): Promise<void>;
  close(): Promise<void>;
}

const REQUEST_LINE = /^(GET|HEAD|POST|PUT|PATCH|DELETE|OPTIONS) (\S+) HTTP\/1\.1\r?$/gm;

export async function startWireLog(targetPort: number): Promise<WireLog> {
  let log: Fetch[] = [];
  let lastMove = Date.now();
  const server: Server = createServer((client) => {
    const upstream = connect(targetPort, '127.0.0.1');
    const asked: string[] = [];
    let current: Fetch | null = null;
    client.on('data', (chunk: Buffer) => {
      lastMove = Date.now();
      for (const match of chunk.toString('latin1').matchAll(REQUEST_LINE))
        asked.push(match[2] ?? '?');
      upstream.write(new Uint8Array(chunk));
    });
    upstream.on('data', (chunk: Buffer) => {
      lastMove = Date.now();
      const head = chunk.subarray(0, 16).toString('latin1');
      if (head.startsWith('HTTP/1.1 ')) {
        current = { path: asked.shift() ?? '?', status: Number(head.slice(9, 12)), bytes: 0 };
        log.push(current);
      }
      if (current) current.bytes += chunk.length;
      client.write(new Uint8Array(chunk));
    });
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('close', end);
    upstream.on('close', end);
    client.on('error', end);
    upstream.on('error', end);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    fetches: () => [...log],
    total: () => log.reduce((sum, fetch) => sum + fetch.bytes, 0),
    reset: () => (log = []),
    quiet: async (quietMs, timeoutMs = 30_000) => {
      const deadline = Date.now() + timeoutMs;
      while (Date.now() - lastMove < quietMs && Date.now() < deadline)
        await new Promise((resolve) => setTimeout(resolve, 100));
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
