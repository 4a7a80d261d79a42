// How long a newcomer's first run takes in Chromium, from opening the page to the English word
// file being stored (781 words), and the content replacement alone, beside a raw IndexedDB
// write of the same documents in one transaction, both with the CPU slowed as asked.
// Usage: node --import tsx bench/first-run.ts [runs] [cpu slow-down]
import setup from '../e2e/global-setup';
import { openGame, startGame } from '../e2e/harness';

/**
 * With no argument there are seven runs, an odd number, so the median below is a value that was
 * really measured.
 */
const runs = Number(process.argv[2] ?? 7);
const cpu = Number(process.argv[3] ?? 1);
/**
 * Sorts a copy, so the measured series keep their run order. An even count takes the upper of the
 * two middle values: four runs read index 2 of the sorted list. No values at all give NaN instead
 * of an error.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

setup();
const game = await startGame();
const firstRun: number[] = [];
const rawWrite: number[] = [];
const replacement: number[] = [];
try {
  for (let run = 0; run < runs; run++) {
    // The page starts blank so that the blocked API and the slowed CPU are in place before the
    // game's first request.
    const player = await openGame({ url: 'about:blank' }, { locale: 'en-US' });
    const { page, context } = player;
    // Calls to the API fail as a refused connection would, while the page and its word file still
    // load from the server.
    await context.route('**/api/**', (route) => route.abort('connectionrefused'));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await page.goto(game.url);
    // Performance marks stay in the page's timeline, so one set before this wait begins is still
    // found.
    await page.waitForFunction(
      () => performance.getEntriesByName('quillet:content-stored:en').length > 0,
      null,
      {
        timeout: 30000,
      },
    );
    const { saving, stored } = await page.evaluate(() => ({
      saving: performance.getEntriesByName('quillet:content-saving:en')[0]?.startTime,
      stored: performance.getEntriesByName('quillet:content-stored:en')[0]?.startTime,
    }));
    if (saving === undefined || stored === undefined) throw new Error('content marks missing');
    // A mark's startTime counts from the start of the page's navigation, so this value alone is
    // the time since opening. The replacement is the span between the two marks.
    firstRun.push(stored);
    replacement.push(stored - saving);
    rawWrite.push(
      await page.evaluate(async () => {
        // The browser's resource log gives the full address of the word file the game has already
        // loaded, so only part of its name has to be known here.
        const entry = performance
          .getEntriesByType('resource')
          .find((e) => e.name.includes('data_en'));
        const words = (await (await fetch(entry?.name ?? '')).json()).words as Record<
          string,
          unknown
        >[];
        // The clock starts after the words are fetched and parsed: only opening the database,
        // creating the store and the transaction are timed.
        const start = performance.now();
        await new Promise<void>((resolve, reject) => {
          // A random name means a database that does not exist yet, so the upgrade event fires,
          // the one place where an object store can be created.
          const open = indexedDB.open(`raw-bench-${Math.random()}`, 1);
          open.onupgradeneeded = () => open.result.createObjectStore('docs', { keyPath: '_id' });
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const tx = open.result.transaction('docs', 'readwrite');
            const store = tx.objectStore('docs');
            const counts: Record<string, number> = {};
            for (const word of words) {
              // Counts words per category from 1, so the third word of category 5 is stored as
              // cat_5_w_3. Keys must differ, since put overwrites a document with the same _id.
              const n = (counts[word.category_id as string] =
                (counts[word.category_id as string] ?? 0) + 1);
              store.put({ ...word, _id: `cat_${word.category_id}_w_${n}` });
            }
            // The transaction completes only after every put has succeeded; resolving on a single
            // put would stop the clock too early.
            tx.oncomplete = () => resolve();
            tx.onerror = () => reject(tx.error);
          };
        });
        return performance.now() - start;
      }),
    );
    await player.close();
  }
} finally {
  await game.stop();
}
/**
 * Each median is taken on its own, so the three may come from different runs, and the ratios
 * printed below are ratios of medians.
 */
const total = median(firstRun);
const replacing = median(replacement);
const raw = median(rawWrite);
console.log(
  `first run, page open to content stored (median of ${runs}, CPU slowed ${cpu}x): ${total.toFixed(0)} ms`,
);
console.log(`of which the content replacement (both databases): ${replacing.toFixed(0)} ms`);
console.log(
  `raw IndexedDB write of the same 781 documents in one transaction: ${raw.toFixed(0)} ms`,
);
console.log(
  `ratio replacement / raw write: ${(replacing / raw).toFixed(2)}; whole first run / raw write: ${(total / raw).toFixed(2)}`,
);
