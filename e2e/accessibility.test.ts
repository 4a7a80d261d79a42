import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settled } from './harness';
import { startTourGame, tourEveryScreen, type TourGame } from './screen-tour';

let tour: TourGame;
beforeAll(async () => {
  tour = await startTourGame();
});
afterAll(() => tour?.stop());

const WCAG = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/** Every WCAG A/AA failure on the page as it stands, one line each, so a failing run says what and where. */
async function violations(page: Page, where: string): Promise<string[]> {
  // Fades and pops end first, so colours are measured as they settle.
  await settled(page);
  const result = await new AxeBuilder({ page }).withTags(WCAG).analyze();
  return result.violations.flatMap((violation) =>
    violation.nodes.map(
      (node) =>
        `${where}: ${violation.id} at ${node.target.join(' ')}: ${node.failureSummary?.split('\n')[1]?.trim()}`,
    ),
  );
}

describe.each(['en', 'bg'] as const)('every screen in %s', (lang) => {
  it('has no WCAG 2.2 A or AA violation', async () => {
    const found: string[] = [];
    await tourEveryScreen(tour.game, lang, async (page, where) => {
      found.push(...(await violations(page, where)));
    });
    expect(found).toEqual([]);
  });
});
