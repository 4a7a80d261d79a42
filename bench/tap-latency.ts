// Time from a tap on a pool tile to the next painted frame, in Chromium at a phone's size
// (360 x 640) with the CPU slowed four times. The tile acts as the finger touches down, so the
// time runs from the touch's own time stamp. Each measured tap places a letter; an unmeasured
// tap on its slot takes it back, so the word is never finished. The same measure on a bare
// button that only changes its colour gives the floor of this browser set-up.
// Usage: node --import tsx bench/tap-latency.ts [taps]
import type { Locator, Page } from 'playwright-core';
import setup from '../e2e/global-setup';
import { namedPlayer, openGame, startGame } from '../e2e/harness';
import { countDocs } from '../e2e/local-content';

const taps = Math.max(100, Number(process.argv[2] ?? 120));
const at = (values: number[], share: number) =>
  [...values].sort((a, b) => a - b)[Math.floor((values.length - 1) * share)] ?? NaN;
const ms = (value: number) => `${value.toFixed(1)} ms`;

/** Taps `target` (and `then`, unmeasured) `taps` times under a 4x slower CPU; the latencies. */
async function measure(
  page: Page,
  selector: string,
  target: Locator,
  then?: Locator,
): Promise<number[]> {
  await page.evaluate((watched) => {
    const seen: number[] = [];
    Object.assign(window, { tapLatencies: seen });
    // rAF runs just before the frame is painted; a message posted from it, just after.
    document.addEventListener(
      'pointerdown',
      (event) => {
        if (!(event.target as Element).closest(watched)) return;
        const start = event.timeStamp;
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => seen.push(performance.now() - start);
          channel.port2.postMessage(null);
        });
      },
      true,
    );
  }, selector);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  for (let i = 0; i < taps; i++) {
    await target.tap();
    await then?.tap();
  }
  await page.waitForFunction(
    (count) => (window as unknown as { tapLatencies: number[] }).tapLatencies.length >= count,
    taps,
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return page.evaluate(() => (window as unknown as { tapLatencies: number[] }).tapLatencies);
}

function report(title: string, latencies: number[]): void {
  console.log(`${title} (${latencies.length} taps)`);
  console.log(
    `  median ${ms(at(latencies, 0.5))}   p90 ${ms(at(latencies, 0.9))}   max ${ms(Math.max(...latencies))}`,
  );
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
  await page.getByRole('button', { name: 'Play', exact: true }).click();
  await page.getByRole('button', { name: /Actors/ }).click();
  const tile = page.locator('.pool button').first();
  await tile.waitFor();
  const filledSlot = page
    .getByRole('group', { name: 'Word' })
    .getByRole('button', { name: /^\d+: [^_]$/ })
    .first();
  const game360 = await measure(page, '.pool button', tile, filledSlot);

  const bare = await context.newPage();
  await bare.setContent('<button id="b" style="width:120px;height:60px">tap</button>');
  await bare.evaluate(() => {
    const button = document.getElementById('b') as HTMLElement;
    button.addEventListener(
      'pointerdown',
      () => (button.style.background = button.style.background === 'red' ? 'blue' : 'red'),
    );
  });
  const floor = await measure(bare, '#b', bare.locator('#b'));
  await player.close();

  console.log('Tap to the next painted frame, Chromium 360x640, CPU slowed 4x');
  report('A pool tile of the category game', game360);
  report('A bare button (the floor of this set-up)', floor);
  console.log(
    `Goal: one 60 Hz frame (16.7 ms) or less; the game's median is ${ms(at(game360, 0.5) - at(floor, 0.5))} above the floor.`,
  );
} finally {
  await game.stop();
}
