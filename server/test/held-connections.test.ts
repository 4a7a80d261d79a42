import net from 'node:net';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AddressInfo } from 'node:net';
import { startServer, TOKEN, type TestServer } from './harness.ts';

const SLOW_BODIES = 300;
const WITHOUT_TOKEN = 200;

interface Held {
  /** What the server sent before it closed the connection. */
  closed: Promise<string>;
  open(): boolean;
}

/** A request whose headers promise a body of 1,000 bytes, of which only the first few are sent. */
function hold(port: number, head: string): Promise<Held> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let answer = '';
    let isOpen = true;
    socket.on('data', (d) => (answer += d));
    const closed = new Promise<string>((done) =>
      socket.on('close', () => {
        isOpen = false;
        done(answer);
      }),
    );
    socket.on('error', () => undefined);
    socket.once('connect', () => {
      socket.write(
        `${head} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"na`,
      );
      resolve({ closed, open: () => isOpen });
    });
    socket.once('error', reject);
  });
}

describe('connections held open by slow or token-less requests', () => {
  let s: TestServer;
  let port: number;
  // A client folder, so that its files are served as in production.
  const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillet-client-'));
  beforeAll(async () => {
    fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html>');
    // Time enough to open all 500 on a loaded machine before the first slow body is timed out.
    s = await startServer('sqlite', { REQUEST_TIMEOUT_MS: '5000', CLIENT_DIR: clientDir });
    await s.app.listen({ host: '127.0.0.1', port: 0 });
    port = (s.app.server.address() as AddressInfo).port;
  });
  afterAll(async () => {
    await s.close();
    fs.rmSync(clientDir, { recursive: true, force: true });
  });

  it('answers ping while hundreds are held, refuses token-less ones before their body and closes slow bodies at the request timeout', async () => {
    const slow = await Promise.all(
      Array.from({ length: SLOW_BODIES }, () =>
        hold(port, `POST /api/v1/players?token=${TOKEN}&lang=en`),
      ),
    );
    const heads = ['POST /index.html', `PUT /api/v1/players/1?lang=en`, 'PUT /'];
    const tokenless = await Promise.all(
      Array.from({ length: WITHOUT_TOKEN }, (_, i) => hold(port, heads[i % heads.length]!)),
    );
    const ping = await fetch(`http://127.0.0.1:${port}/api/v1/ping?token=${TOKEN}&lang=en`);
    expect(await ping.json()).toEqual({ ok: true });
    expect(slow.every((h) => h.open())).toBe(true);

    const refused = await Promise.all(tokenless.map((h) => h.closed));
    expect(new Set(refused.map((a) => a.split(' ')[1]))).toEqual(new Set(['401', '404']));
    // The token-less ones are gone long before the timeout closes the slow bodies.
    expect(slow.every((h) => h.open())).toBe(true);
    const timedOut = await Promise.all(slow.map((h) => h.closed));
    expect(new Set(timedOut.map((a) => a.split(' ')[1]))).toEqual(new Set(['408']));
  });
});
