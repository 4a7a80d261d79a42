// Time from a tap on a pool tile to the next painted frame, in Chromium at a phone's size
// (360 x 640), with the CPU slowed four times and at full speed. The tile acts as the finger
// touches down, so the time runs from the touch's own time stamp. Each measured tap places the
// pool's first letter, so every later tile moves up a place; an unmeasured tap on its slot takes
// it back, so the word is never finished. Measured on a short word (the first actor, 8 tiles)
// and on a long one of two lines (20 tiles), beside a bare button that only changes its colour:
// the floor of this browser set-up, measured the same way in the same run.
// Usage: node --import tsx bench/tap-latency.ts [taps]
import type { Locator, Page } from 'playwright-core';
import setup from '../e2e/global-setup';
import { button, namedPlayer, openGame, startGame } from '../e2e/harness';
import { countDocs, setCategoryPosition } from '../e2e/local-content';

const taps = Math.max(100, Number(process.argv[2] ?? 120));
const RATES = [4, 1];
// Actors: the first word, and "Arnold Schwarzenegger".
const ACTORS = '13';
const LONG_WORD = 20;
const at = (values: number[], share: number) =>
  [...values].sort((a, b) => a - b)[Math.floor((values.length - 1) * share)] ?? NaN;
const ms = (value: number) => `${value.toFixed(1)} ms`.padStart(9);

type Latencies = { tapLatencies: number[]; tapWatch?: string };

/** Taps `target` (and `then`, unmeasured) `taps` times with the CPU slowed `rate` times. */
async function measure(
  page: Page,
  rate: number,
  selector: string,
  target: Locator,
  then?: Locator,
): Promise<number[]> {
  await page.evaluate((watched) => {
    const w = window as unknown as Latencies;
    w.tapLatencies = [];
    const installed = w.tapWatch !== undefined;
    w.tapWatch = watched;
    if (installed) return;
    // rAF runs just before the frame is painted; a message posted from it, just after.
    document.addEventListener(
      'pointerdown',
      (event) => {
        if (!(event.target as Element).closest(w.tapWatch ?? '')) return;
        const start = event.timeStamp;
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => w.tapLatencies.push(performance.now() - start);
          channel.port2.postMessage(null);
        });
      },
      true,
    );
  }, selector);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  for (let i = 0; i < taps; i++) {
    await target.tap();
    await then?.tap();
  }
  await page.waitForFunction(
    (count) => (window as unknown as Latencies).tapLatencies.length >= count,
    taps,
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  return page.evaluate(() => (window as unknown as Latencies).tapLatencies);
}

async function openWord(page: Page, position: number): Promise<void> {
  await setCategoryPosition(page, 'en', ACTORS, position);
  await button(page, /Actors/).click();
  await page.locator('.pool button').first().waitFor();
}

setup();
const game = await startGame();
try {
  const player = await openGame(game, {
    locale: 'en-US',
    player: namedPlayer('Bench', { lang: 'en' }),
    stored: { 'show-tutorial': 'no' },
  });
  const { page, context } = player;
  while ((await countDocs(page, 'quillet.words_en')) < 781) await page.waitForTimeout(200);
  await button(page, 'Play').click();
  await button(page, /Actors/).waitFor();

  const bare = await context.newPage();
  await bare.setContent('<button id="b" style="width:120px;height:60px">tap</button>');
  await bare.evaluate(() => {
    const target = document.getElementById('b') as HTMLElement;
    target.addEventListener(
      'pointerdown',
      () => (target.style.background = target.style.background === 'red' ? 'blue' : 'red'),
    );
  });

  const tile = page.locator('.pool button').first();
  const filledSlot = page
    .getByRole('group', { name: /^Answer/ })
    .getByRole('button', { name: /^\d+: [^_]$/ })
    .first();
  const rows: { rate: number; name: string; latencies: number[] }[] = [];
  for (const [name, position] of [
    ['short word', 1],
    ['long word', LONG_WORD],
  ] as const) {
    await page.bringToFront();
    await openWord(page, position);
    for (const rate of RATES)
      rows.push({
        rate,
        name,
        latencies: await measure(page, rate, '.pool button', tile, filledSlot),
      });
    await button(page, 'Back').click();
  }
  await bare.bringToFront();
  for (const rate of RATES)
    rows.push({
      rate,
      name: 'bare button',
      latencies: await measure(bare, rate, '#b', bare.locator('#b')),
    });
  await player.close();

  console.log(`Tap to the next painted frame, Chromium 360x640, ${taps} taps each`);
  for (const rate of RATES) {
    const floor = at(
      rows.find((row) => row.rate === rate && row.name === 'bare button')?.latencies ?? [],
      0.5,
    );
    console.log(`CPU slowed ${rate}x`);
    for (const row of rows.filter((candidate) => candidate.rate === rate)) {
      const median = at(row.latencies, 0.5);
      console.log(
        `  ${row.name.padEnd(12)} median${ms(median)}  p90${ms(at(row.latencies, 0.9))}  max${ms(Math.max(...row.latencies))}  ${(median / floor).toFixed(2)}x the bare button`,
      );
    }
  }
  console.log('Goal: a pool tile within 1.3x the bare button at 4x.');
} finally {
  await game.stop();
}
