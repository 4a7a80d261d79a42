import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settled } from './harness';
import { startTourGame, tourEveryScreen, type TourGame } from './screen-tour';

let tour: TourGame;
beforeAll(async () => {
  tour = await startTourGame();
});
afterAll(() => tour?.stop());

/**
 * What a player who zooms or enlarges text loses on the page as it stands: text cut by its box,
 * and anything that sticks out of the screen where no scrolling brings it back.
 */
function misfits(where: string): string[] {
  const found: string[] = [];
  const name = (element: Element) =>
    `${element.tagName.toLowerCase()}${element.className ? `.${String(element.className).split(' ')[0]}` : ''} "${(element.textContent ?? '').trim().slice(0, 30)}"`;
  const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll';
  const clips = (overflow: string) => overflow === 'hidden' || overflow === 'clip';

  /** True when no scrolling shows the whole box: an ancestor cuts it off, or the screen does. */
  function outOfReach(element: Element): boolean {
    let { left, right, top, bottom } = element.getBoundingClientRect();
    for (let box = element.parentElement; box; box = box.parentElement) {
      const style = getComputedStyle(box);
      const edge = box.getBoundingClientRect();
      const axes = [
        ['x', style.overflowX, edge.left, edge.right, box.scrollLeft, box.scrollWidth],
        ['y', style.overflowY, edge.top, edge.bottom, box.scrollTop, box.scrollHeight],
      ] as const;
      for (const [axis, overflow, start, end, scrolled, extent] of axes) {
        const [from, to] = axis === 'x' ? [left, right] : [top, bottom];
        if (from >= start - 1 && to <= end + 1) continue;
        if (clips(overflow)) return true;
        if (!scrolls(overflow)) continue;
        const inside = from - start + scrolled;
        if (inside < -1 || inside + (to - from) > extent + 1) return true;
        // Scrolled into view within this box, as far as the box shows it.
        const shown = Math.min(to - from, end - start);
        if (axis === 'x') [left, right] = [start, start + shown];
        else [top, bottom] = [start, start + shown];
      }
    }
    return left < -1 || top < -1 || right > innerWidth + 1 || bottom > innerHeight + 1;
  }

  const shown = [...document.querySelectorAll('body *')].filter((element) => {
    if (!(element instanceof HTMLElement)) return false;
    if (element.closest('.sr-only, [aria-hidden="true"], script, style')) return false;
    const style = getComputedStyle(element);
    if (style.visibility === 'hidden' || Number(style.opacity) < 0.05) return false;
    return element.getClientRects().length > 0;
  }) as HTMLElement[];
  for (const element of shown) {
    const text = [...element.childNodes].some(
      (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
    );
    const control = element.matches('button, a, input, select, textarea, img');
    if (!text && !control) continue;
    const style = getComputedStyle(element);
    if (
      text &&
      ((!['visible'].includes(style.overflowX) && element.scrollWidth > element.clientWidth + 1) ||
        (clips(style.overflowY) && element.scrollHeight > element.clientHeight + 1))
    )
      found.push(`${where}: clipped ${name(element)}`);
    if (outOfReach(element)) found.push(`${where}: out of reach ${name(element)}`);
  }
  return found;
}

/** All text at twice its size, as the phone's text-size setting makes it. */
async function largeText(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const style = document.createElement('style');
    style.textContent = 'html { font-size: 200% !important; }';
    document.addEventListener('DOMContentLoaded', () => document.head.append(style));
  });
}

const MODES = [
  // A 360 × 640 phone at 200% zoom lays the page out on half the CSS pixels.
  { mode: 'zoom 200%', rootPx: '16px', options: { width: 180, height: 320 } },
  { mode: 'text 200%', rootPx: '32px', options: { beforeOpen: largeText } },
] as const;

describe.each(['en', 'bg'] as const)('every screen in %s', (lang) => {
  it.each(MODES)('keeps every text whole and in reach at $mode', async ({ rootPx, options }) => {
    const found: string[] = [];
    await tourEveryScreen(
      tour.game,
      lang,
      async (page: Page, where: string) => {
        await settled(page); // fades and pops end first
        const root = await page.evaluate(() => getComputedStyle(document.documentElement).fontSize);
        if (root !== rootPx) found.push(`${where}: text at ${root}, not ${rootPx}`);
        found.push(...(await page.evaluate(misfits, where)));
      },
      options,
    );
    expect(found).toEqual([]);
  });
});
