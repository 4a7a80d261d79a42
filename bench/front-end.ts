// The game's front end as a player meets it, beside a trivial page of a few buttons served by the
// same server in the same run: first contentful paint, the first tap that works (a real touch at
// a point where elementFromPoint finds the button, so an overlay does not count as a hit) and, on
// a first visit, the first letter tile placed; first visit (empty cache and databases) and second
// visit (the same profile, opened again). Chromium at 360x640 with touch and a slowed CPU; the
// bytes of each screen as the network log counts them (on the wire, so compressed when served so),
// from one more first visit without the offline cache's worker, which would serve later screens.
// Usage: node --import tsx bench/front-end.ts [runs] [cpu slow-down]
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import setup from '../e2e/global-setup';
import { E2E_BUILD, namedPlayer, openGame, startGame } from '../e2e/harness';

const runs = Number(process.argv[2] ?? 7);
const cpu = Number(process.argv[3] ?? 4);
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

const TRIVIAL = 'bench-trivial.html';
const trivialPage = `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>trivial</title></head>
<body style="font:18px sans-serif;display:grid;gap:16px;padding:32px">
<button style="height:60px">Play</button><button style="height:60px">Other</button><button style="height:60px">More</button>
<p id="out"></p>
<script>for (const b of document.querySelectorAll('button')) b.onclick = () => (document.getElementById('out').textContent = b.textContent);</script>
</body></html>`;

interface Visit {
  fcp: number;
  tap: number;
  tile?: number;
  bytes: Record<string, { js: number; all: number }>;
}

interface Fetched {
  at: number;
  size: number;
  js: boolean;
}

/** The centre of the button named `name` when a touch there would land on it, else null. */
async function hitPoint(page: Page, name: string): Promise<{ x: number; y: number } | null> {
  return page.evaluate((wanted) => {
    const button = [...document.querySelectorAll('button')].find(
      (b) =>
        b.textContent?.trim() === wanted ||
        b.getAttribute('aria-label') === wanted ||
        b.textContent?.includes(wanted),
    );
    const box = button?.getBoundingClientRect();
    if (!button || !box || box.width === 0) return null;
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    const hit = document.elementFromPoint(x, y);
    return hit && button.contains(hit) ? { x, y } : null;
  }, name);
}

/**
 * Touches `name` as soon as a touch would land on it, until `worked` holds: the page's time of the
 * touch that did, and this script's clock just before it.
 */
async function firstWorkingTap(
  page: Page,
  name: string,
  worked: () => boolean,
): Promise<{ tap: number; sent: number }> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    const point = await hitPoint(page, name);
    if (!point) continue;
    const sent = Date.now();
    await page.touchscreen.tap(point.x, point.y);
    const ok = await page.waitForFunction(worked, null, { timeout: 1500, polling: 'raf' }).then(
      () => true,
      () => false,
    );
    if (ok)
      return {
        tap: await page.evaluate(
          () => (window as unknown as { touches: number[] }).touches.at(-1) ?? NaN,
        ),
        sent,
      };
  }
  throw new Error(`No tap on ${name} worked`);
}

const recordTouches = () => {
  const touches: number[] = [];
  Object.assign(window, { touches });
  addEventListener('pointerdown', (event) => touches.push(event.timeStamp), true);
};

async function paintOf(page: Page): Promise<number> {
  const paint = await page.waitForFunction(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
  );
  return (await paint.jsonValue()) ?? NaN;
}

/** Wire bytes of every response with the moment its request was sent. */
function fetchLog(page: Page): Fetched[] {
  const log: Fetched[] = [];
  page.on('request', (request) => {
    const at = Date.now();
    request
      .response()
      .then((response) => response?.finished())
      .then(() => request.sizes())
      .then(
        (sizes) =>
          log.push({
            at,
            size: Math.max(0, sizes.responseBodySize),
            js: request.resourceType() === 'script',
          }),
        () => undefined,
      );
  });
  return log;
}

/** Bytes of the requests sent up to each moment, booked to the screen named beside it. */
function bytesBy(log: Fetched[], screens: [string, number][]): Visit['bytes'] {
  const bytes: Visit['bytes'] = {};
  for (const entry of log) {
    const screen = screens.find(([, until]) => entry.at < until)?.[0] ?? 'later';
    const booked = (bytes[screen] ??= { js: 0, all: 0 });
    booked.all += entry.size;
    if (entry.js) booked.js += entry.size;
  }
  return bytes;
}

async function slowed(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  return cdp;
}

async function gameVisit(page: Page, url: string, first: boolean): Promise<Visit> {
  const log = fetchLog(page);
  await page.goto(url, { waitUntil: 'commit' });
  const fcp = await paintOf(page);
  const play = await firstWorkingTap(
    page,
    'Play',
    () => !!document.querySelector('section.categories'),
  );
  if (!first) {
    await page.waitForTimeout(300);
    return { fcp, tap: play.tap, bytes: bytesBy(log, [['home', play.sent]]) };
  }
  // The list fills once the content is stored.
  await page.waitForFunction(() => /\b0 \/ [1-9]/.test(document.body.textContent ?? ''), null, {
    timeout: 30_000,
  });
  const category = await firstWorkingTap(
    page,
    'Actors',
    () => !!document.querySelector('.pool button'),
  );
  const firstTile = await page.$('.pool button:not([disabled])');
  const box = await firstTile?.boundingBox();
  if (!box) throw new Error('No tile');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForFunction(
    () =>
      !!document.querySelector('[role="group"] button[aria-label^="1: "]:not([aria-label$="_"])'),
    null,
    {
      polling: 'raf',
    },
  );
  const tile = await page.evaluate(() => performance.now());
  await page.waitForTimeout(500);
  const bytes = bytesBy(log, [
    ['home', play.sent],
    ['categories', category.sent],
    ['category', Infinity],
  ]);
  return { fcp, tap: play.tap, tile, bytes };
}

async function trivialVisit(page: Page, url: string): Promise<Visit> {
  await page.goto(url, { waitUntil: 'commit' });
  const fcp = await paintOf(page);
  const { tap } = await firstWorkingTap(
    page,
    'Play',
    () => document.getElementById('out')?.textContent === 'Play',
  );
  return { fcp, tap, bytes: {} };
}

setup();
writeFileSync(join(E2E_BUILD, TRIVIAL), trivialPage);
const server = await startGame();
type Series = `${'game' | 'trivial'}, ${'first' | 'second'}` | 'game, first, no worker';
const results: Record<Series, Visit[]> = {
  'game, first': [],
  'game, first, no worker': [],
  'game, second': [],
  'trivial, first': [],
  'trivial, second': [],
};
try {
  for (let run = 0; run < runs; run++) {
    for (const kind of ['game', 'trivial'] as const) {
      const player = await openGame(
        { url: 'about:blank' },
        {
          locale: 'en-US',
          player: namedPlayer('Bench', { lang: 'en' }),
          stored: { 'show-tutorial': 'no' },
        },
      );
      const { page } = player;
      await page.addInitScript(recordTouches);
      await slowed(page);
      const url = kind === 'game' ? server.url : `${server.url}/${TRIVIAL}`;
      results[`${kind}, first`].push(
        kind === 'game' ? await gameVisit(page, url, true) : await trivialVisit(page, url),
      );
      await page.goto('about:blank');
      results[`${kind}, second`].push(
        kind === 'game' ? await gameVisit(page, url, false) : await trivialVisit(page, url),
      );
      await player.close();
    }
  }
  const player = await openGame(
    { url: 'about:blank' },
    {
      locale: 'en-US',
      player: namedPlayer('Bench', { lang: 'en' }),
      stored: { 'show-tutorial': 'no' },
      serviceWorkers: 'block',
    },
  );
  await player.page.addInitScript(recordTouches);
  await slowed(player.page);
  results['game, first, no worker'].push(await gameVisit(player.page, server.url, true));
  await player.close();
} finally {
  await server.stop();
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const kb = (value: number) => `${(value / 1024).toFixed(1)} KB`;
type Field = 'fcp' | 'tap' | 'tile';
const all = (key: Series, field: Field) => results[key].map((visit) => visit[field] ?? NaN);
const of = (key: Series, field: Field) => median(all(key, field));
const range = (key: Series, field: Field) =>
  `${ms(Math.min(...all(key, field)))}–${ms(Math.max(...all(key, field)))}`;
console.log(`Front end, Chromium 360x640, CPU slowed ${cpu}x, medians of ${runs}`);
for (const visit of ['first', 'second'] as const) {
  for (const field of ['fcp', 'tap'] as const) {
    const game = of(`game, ${visit}`, field);
    const trivial = of(`trivial, ${visit}`, field);
    const label = field === 'fcp' ? 'first contentful paint' : 'first tap that works';
    console.log(
      `${visit} visit, ${label}: game ${ms(game)} (${range(`game, ${visit}`, field)}), trivial ${ms(trivial)}, ratio ${(game / trivial).toFixed(2)}`,
    );
  }
}
console.log(`first visit, first tile placed: ${ms(of('game, first', 'tile'))}`);
const bytesOf = (key: Series) => results[key].at(-1)?.bytes ?? {};
const last = bytesOf('game, first, no worker');
for (const [screen, size] of Object.entries(last))
  console.log(
    `bytes on the wire, first visit without the worker, ${screen}: ${kb(size.all)} of which JS ${kb(size.js)}`,
  );
const second = bytesOf('game, second');
console.log(
  `second visit, bytes on the wire before the first working tap: ${kb(second.home?.all ?? 0)}`,
);
