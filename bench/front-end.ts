// The game's front end as a player meets it, beside a trivial page served by the same server in the
// same run and measured the same way: Chromium at 360x640 with touch and a slowed CPU, rounds of
// game and trivial page interleaved. A script inside each page taps Play at the first frame where
// a touch at its centre would land on it (an overlay over it takes the tap instead, and the tap is
// tried again), and the end is the paint of the list of categories with nothing over it. A first visit
// starts from an empty profile; the second visit closes the browser and opens it again on the same
// profile. Bytes are counted on the wire by a proxy in front of the server, offline worker included,
// up to the first letter placed and the network gone quiet.
// Usage: node --import tsx bench/front-end.ts [runs] [cpu slow-down]
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import setup from '../e2e/global-setup';
import { E2E_BUILD, namedPlayer, openGame, startGame, type Player } from '../e2e/harness';
import { startWireLog, type Fetch, type WireLog } from './wire-log';

const runs = Number(process.argv[2] ?? 7);
const cpu = Number(process.argv[3] ?? 4);

const TRIVIAL = 'bench-trivial.html';
const trivialPage = `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>trivial</title></head>
<body style="font:18px sans-serif;display:grid;gap:16px;padding:32px">
<button style="height:60px">Play</button><button style="height:60px">Other</button><button style="height:60px">More</button>
<script>document.querySelector('button').onclick = () => {
  const list = document.createElement('section');
  list.className = 'categories';
  for (const name of ['Actors', 'Car Brands', 'Fashion Brands', 'Professions'])
    list.appendChild(document.createElement('button')).textContent = name;
  document.body.replaceChildren(list);
};</script>
</body></html>`;

interface Probe {
  /** When Play was first painted, and the taps on it since. */
  playAt: number;
  taps: number[];
  /** When the list of categories was first painted with nothing over it. */
  listAt: number;
  fcp: number;
}

/**
 * Runs inside each page from its first script on. Paint times come from Element Timing: the
 * element that holds a text is marked as soon as it enters the page, and the browser reports when
 * it reached the screen. Play is tapped at once after it was painted, and again at each frame
 * while a touch at its centre would not land on it or nothing came of the tap for 2 s.
 */
function probePage(): void {
  const probe: Probe = { playAt: NaN, taps: [], listAt: NaN, fcp: NaN };
  Object.assign(window, { probe });
  const landsOn = (element: Element | null | undefined) => {
    const box = element?.getBoundingClientRect();
    if (!element || !box || box.width === 0) return null;
    const point = { clientX: box.left + box.width / 2, clientY: box.top + box.height / 2 };
    const hit = document.elementFromPoint(point.clientX, point.clientY);
    return hit && element.contains(hit) ? { hit, point } : null;
  };
  // A list under an overlay is not yet a list the player can use: its time is the first frame
  // at which a touch would reach it.
  let listPainted = NaN;
  const untilUncovered = (frame?: number) => {
    const name = document.querySelector('[elementtiming="list"]');
    if (!landsOn(name?.closest('button'))) requestAnimationFrame(untilUncovered);
    else probe.listAt = frame === undefined ? listPainted : Math.max(listPainted, frame);
  };
  const holderOf = (text: string, within: ParentNode) =>
    [...within.querySelectorAll('button, span')].find((element) =>
      [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim() === text,
      ),
    );
  const play = () => holderOf('Play', document)?.closest('button') ?? null;
  new MutationObserver(() => {
    const button = play();
    if (button && !button.hasAttribute('elementtiming'))
      button.setAttribute('elementtiming', 'play');
    const list = document.querySelector('section.categories');
    const name = list && holderOf('Actors', list);
    if (name && !name.hasAttribute('elementtiming')) name.setAttribute('elementtiming', 'list');
  }).observe(document, { childList: true, subtree: true, characterData: true });

  const tapPlay = () => {
    if (!Number.isNaN(listPainted)) return;
    const last = probe.taps.at(-1);
    const target = landsOn(play());
    if (target && (last === undefined || performance.now() - last > 2000)) {
      const { hit, point } = target;
      probe.taps.push(performance.now());
      const init = { bubbles: true, cancelable: true, composed: true, ...point };
      const touch = { ...init, pointerType: 'touch', isPrimary: true };
      hit.dispatchEvent(new PointerEvent('pointerdown', touch));
      hit.dispatchEvent(new PointerEvent('pointerup', touch));
      hit.dispatchEvent(new MouseEvent('click', init));
    }
    requestAnimationFrame(tapPlay);
  };
  new PerformanceObserver((entries) => {
    for (const entry of entries.getEntries() as (PerformanceEntry & {
      identifier?: string;
      renderTime?: number;
    })[]) {
      const at = entry.renderTime || entry.startTime;
      if (entry.name === 'first-contentful-paint') probe.fcp = entry.startTime;
      if (entry.identifier === 'list' && Number.isNaN(listPainted)) {
        listPainted = at;
        untilUncovered();
      }
      if (entry.identifier === 'play' && Number.isNaN(probe.playAt)) {
        probe.playAt = at;
        tapPlay();
      }
    }
  }).observe({ entryTypes: ['element', 'paint'] });
}

interface Visit extends Probe {
  bytes: number;
  fetches: Fetch[];
}

async function prepare(player: Player): Promise<Page> {
  const { page, context } = player;
  // tsx names the probe's inner functions through a helper the page lacks.
  await context.addInitScript({ content: `var __name = (f) => f; (${probePage.toString()})();` });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  return page;
}

async function probeOf(page: Page): Promise<Probe> {
  await page.waitForFunction(
    () => {
      const probe = (window as { probe?: Probe }).probe;
      return probe && !Number.isNaN(probe.listAt) && !Number.isNaN(probe.fcp);
    },
    null,
    { timeout: 60_000 },
  );
  return page.evaluate(() => (window as unknown as { probe: Probe }).probe);
}

/** The first word begun: a category opened and its first letter placed. */
async function placeFirstLetter(page: Page): Promise<void> {
  await page.locator('section.categories button', { hasText: 'Actors' }).tap();
  const tile = page.locator('.pool button:not([disabled])').first();
  await tile.tap();
  await page.waitForFunction(
    () =>
      !!document.querySelector('[role="group"] button[aria-label^="1: "]:not([aria-label$="_"])'),
  );
}

/** Once the offline worker has finished installing and nothing more moves. */
async function settled(page: Page, wire: WireLog, game: boolean): Promise<void> {
  if (game)
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      while (registration.installing || registration.active?.state !== 'activated')
        await new Promise((resolve) => setTimeout(resolve, 50));
    });
  await wire.quiet(2000);
}

async function visit(player: Player, url: string, game: boolean, first: boolean): Promise<Visit> {
  const page = await prepare(player);
  await page.goto(url, { waitUntil: 'commit' });
  const probe = await probeOf(page);
  if (game && first) await placeFirstLetter(page);
  await settled(page, wireLog, game);
  const fetches = wireLog.fetches();
  wireLog.reset();
  return { ...probe, bytes: fetches.reduce((sum, f) => sum + f.bytes, 0), fetches };
}

setup();
writeFileSync(join(E2E_BUILD, TRIVIAL), trivialPage);
const server = await startGame();
const wireLog = await startWireLog(server.port);
type Series = `${'game' | 'trivial'}, ${'first' | 'second'}`;
const results: Record<Series, Visit[]> = {
  'game, first': [],
  'game, second': [],
  'trivial, first': [],
  'trivial, second': [],
};
try {
  for (let run = 0; run < runs; run++) {
    for (const kind of ['game', 'trivial'] as const) {
      const game = kind === 'game';
      const url = game ? `${wireLog.url}/` : `${wireLog.url}/${TRIVIAL}`;
      const player = await openGame(
        { url: 'about:blank' },
        {
          locale: 'en-US',
          player: namedPlayer('Bench', { lang: 'en' }),
          stored: { 'show-tutorial': 'no' },
        },
      );
      wireLog.reset();
      results[`${kind}, first`].push(await visit(player, url, game, true));
      const reopened = await player.reopen();
      wireLog.reset();
      results[`${kind}, second`].push(await visit(reopened, url, game, false));
      await reopened.close();
    }
  }
} finally {
  await wireLog.close();
  await server.stop();
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const kb = (value: number) => `${(value / 1024).toFixed(1)} KB`;
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const figure = (key: Series, of: (visit: Visit) => number) => {
  const values = results[key].map(of);
  return {
    median: median(values),
    spread: `${ms(Math.min(...values))}–${ms(Math.max(...values))}`,
  };
};
console.log(`Front end, Chromium 360x640 touch, CPU slowed ${cpu}x, medians of ${runs} rounds`);
for (const when of ['first', 'second'] as const) {
  const label = when === 'first' ? 'first visit' : 'second visit, browser reopened';
  const rows: [string, (visit: Visit) => number][] = [
    ['first contentful paint', (v) => v.fcp],
    ['Play first tappable', (v) => v.playAt],
    ['first working tap, list on screen', (v) => v.listAt],
  ];
  for (const [name, of] of rows) {
    const game = figure(`game, ${when}`, of);
    const trivial = figure(`trivial, ${when}`, of);
    console.log(
      `${label}, ${name}: game ${ms(game.median)} (${game.spread}), trivial ${ms(trivial.median)} (${trivial.spread}), ratio ${(game.median / trivial.median).toFixed(2)}`,
    );
  }
  const taps = results[`game, ${when}`].map((visit) => visit.taps.length);
  console.log(`${label}, taps on Play until the list showed (game): ${taps.join(', ')}`);
}
for (const when of ['first', 'second'] as const) {
  const visits = results[`game, ${when}`];
  const bytes = visits.map((visit) => visit.bytes);
  console.log(
    `${when} visit, bytes on the wire with the worker: ${kb(median(bytes))} (${kb(Math.min(...bytes))}–${kb(Math.max(...bytes))}), ${median(visits.map((v) => v.fetches.length))} responses`,
  );
}
const sample = results['game, first'].at(-1)?.fetches ?? [];
const seen = new Map<string, number>();
for (const fetch of sample)
  if (fetch.status === 200) {
    const path = fetch.path.split('?')[0] ?? fetch.path;
    seen.set(path, (seen.get(path) ?? 0) + 1);
  }
const twice = [...seen].filter(([, count]) => count > 1).map(([path]) => path);
console.log(`first visit, files fetched twice: ${twice.length ? twice.join(', ') : 'none'}`);
console.log('first visit, the largest responses:');
for (const fetch of [...sample].sort((a, b) => b.bytes - a.bytes).slice(0, 12))
  console.log(`  ${kb(fetch.bytes).padStart(9)}  ${fetch.status}  ${fetch.path}`);
