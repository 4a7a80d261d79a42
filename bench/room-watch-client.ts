/**
 * The watchers of bench/room-watch.ts in a process of their own: each either asks for its room's
 * state every `intervalMs` (poll) or holds one event stream (sse). Prints what arrived as JSON.
 */
import fs from 'node:fs';
import http from 'node:http';

export interface Watcher {
  room: number;
  player: number;
  key: string;
}

/**
 * Passed as JSON through a file, so it can hold only plain values. `seconds` counts from the start
 * of the client process, not from the moment the parent launched it.
 */
export interface WatchSpec {
  origin: string;
  token: string;
  mode: 'poll' | 'sse';
  watchers: Watcher[];
  seconds: number;
  intervalMs: number;
}

const [specFile] = process.argv.slice(2);
if (!specFile) throw new Error('usage: room-watch-client.ts SPEC_FILE');
const spec = JSON.parse(fs.readFileSync(specFile, 'utf8')) as WatchSpec;
/**
 * Polls share at most 512 sockets; further requests queue in the agent, and that wait is part of
 * their latency. A stream keeps its socket for the whole run, so under such a cap the streams
 * beyond it would never open.
 */
const agent = new http.Agent({
  keepAlive: true,
  maxSockets: spec.mode === 'poll' ? 512 : Infinity,
});
const query = (w: Watcher) => `token=${spec.token}&lang=en&id=${w.room}&player_id=${w.player}`;
const latencies: number[] = [];
let answers = 0;
let failed = 0;
let frames = 0;
let streams = 0;
const deadline = Date.now() + spec.seconds * 1000;

function get(
  path: string,
  key: string,
  onResponse: (res: http.IncomingMessage) => void,
): http.ClientRequest {
  const req = http.get(
    spec.origin + path,
    { agent, headers: { authorization: `Bearer ${key}` } },
    onResponse,
  );
  // Counts connection errors for both modes. A poll adds a second listener of its own, which only
  // schedules the next try.
  req.on('error', () => failed++);
  return req;
}

/**
 * The next request is scheduled when an answer has ended, so the real period is the interval plus
 * the answer time, and a watcher has at most one request under way. The promise resolves at the
 * first tick past the deadline, so a request already sent is still awaited and counted.
 */
function poll(w: Watcher): Promise<void> {
  return new Promise((resolve) => {
    const tick = () => {
      if (Date.now() >= deadline) return resolve();
      const sent = performance.now();
      get(`/api/v1/game-room?${query(w)}&state=true`, w.key, (res) => {
        // The body must be drained even though it is not used: without that, `end` would not fire
        // and this watcher would stop polling.
        res.resume();
        res.on('end', () => {
          if (res.statusCode === 200) {
            answers++;
            latencies.push(performance.now() - sent);
          } else failed++;
          setTimeout(tick, spec.intervalMs);
        });
      }).on('error', () => setTimeout(tick, spec.intervalMs));
    };
    // Watchers arrive spread over one interval, as phones do.
    setTimeout(tick, Math.random() * spec.intervalMs);
  });
}

function stream(w: Watcher): Promise<void> {
  return new Promise((resolve) => {
    const req = get(`/api/v1/bench-room-events?${query(w)}`, w.key, (res) => {
      if (res.statusCode !== 200) {
        failed++;
        res.resume();
        return resolve();
      }
      streams++;
      res.setEncoding('utf8');
      // A blank line ends each event, so a chunk with two whole events splits into three pieces
      // and adds 2.
      res.on('data', (chunk: string) => (frames += chunk.split('\n\n').length - 1));
    });
    // Every stream is cut at the shared deadline, however late it opened; a refused one has
    // resolved before, and the second resolve does nothing.
    setTimeout(() => {
      req.destroy();
      resolve();
    }, deadline - Date.now());
  });
}

await Promise.all(spec.watchers.map((w) => (spec.mode === 'poll' ? poll(w) : stream(w))));
latencies.sort((a, b) => a - b);
/**
 * Reads the sorted latencies by rank: with 200 of them, p99 is index 198. Without any, as in sse
 * mode, the result is 0.
 */
const at = (q: number) =>
  Math.round(latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0);
// The parent parses the whole of stdout as JSON, so nothing else may be printed there.
console.log(JSON.stringify({ answers, failed, frames, streams, p50: at(0.5), p99: at(0.99) }));
agent.destroy();
