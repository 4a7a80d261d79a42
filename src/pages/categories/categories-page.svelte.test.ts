import { describe, expect, it, vi, type MockInstance } from 'vitest';
import type { CategoryDoc } from '../../models/category';
import { testApp } from '../../test/test-app';
import { shownAlert, tapButton } from '../../test/alerts';
import { stackOf, stubScreens } from '../../test/stub-screens';
import { CategoriesPage, sortArrayBy } from './categories-page.svelte';

const doc = (id: number, lastWordId: number, totalWords: number): CategoryDoc => ({
  id,
  _id: String(id),
  name: `Category ${id}`,
  lastWordId,
  totalWords,
});

/** Every read of the list started so far, settled after the page took in each one's answer. */
const readsDone = (reads: MockInstance) =>
  Promise.allSettled(reads.mock.results.map((result) => result.value));

async function openList(docs: CategoryDoc[], name = 'Ana') {
  const { app } = testApp();
  app.storage.set('lang', 'en');
  app.storage.set('player', { ...app.playerService.getData(), name });
  if (docs.length) await app.categoryService.addBulk(docs);
  stubScreens(app, ['home', 'login', 'category']);
  app.nav.setRoot('home');
  const page = new CategoriesPage(app);
  const reads = vi.spyOn(app.categoryService, 'getAll');
  page.willEnter();
  await readsDone(reads);
  return { app, page, reads };
}

describe('sortArrayBy', () => {
  it('sorts in place, highest first, keeping the order of equal values', () => {
    const list = [
      { id: '1', n: 1 },
      { id: '10', n: 3 },
      { id: '11', n: 1 },
      { id: '2', n: '3' },
    ];
    expect(sortArrayBy(list, 'n')).toBe(list);
    expect(list.map((item) => item.id)).toEqual(['10', '2', '1', '11']);
    expect(sortArrayBy([{ id: 2 }, { id: 10 }]).map((item) => item.id)).toEqual([10, 2]);
  });
});

describe('the categories list', () => {
  it('orders by progress, database order on ties, with the overall totals', async () => {
    const { page } = await openList([
      doc(1, 1, 10),
      doc(10, 1, 5),
      doc(2, 179, 178),
      doc(3, 4, 20),
    ]);
    expect(
      page.categories.map((category) => [
        category._id,
        category.lastWordId - 1,
        category.totalWords,
      ]),
    ).toEqual([
      ['2', 178, 178],
      ['3', 3, 20],
      ['1', 0, 10],
      ['10', 0, 5],
    ]);
    expect([page.completedWords, page.totalWords]).toEqual([181, 213]);
    expect(page.completedPercent).toBe(`calc(${100 * (181 / 213)}% - 7px)`);
  });

  it('reads 0 / 0 with an empty bar when there are no categories', async () => {
    const { page } = await openList([]);
    expect([page.categories, page.completedWords, page.totalWords, page.completedPercent]).toEqual([
      [],
      0,
      0,
      '0%',
    ]);
  });

  it('counts only the latest refresh when shown again before an answer came', async () => {
    const { page, reads } = await openList([doc(1, 3, 10)]);
    page.willEnter();
    page.willEnter();
    await readsDone(reads);
    expect(page.completedWords).toBe(2);
  });

  it('shows content of its language that lands while it is open, until it is left', async () => {
    const { page, app, reads } = await openList([]);
    await app.categoryService.replaceWith(() => [doc(5, 1, 99)], 'bg');
    await app.categoryService.replaceWith(() => [doc(1, 3, 10)], 'en');
    await vi.waitFor(() => expect([page.completedWords, page.totalWords]).toEqual([2, 10]));
    page.willLeave();
    await app.categoryService.replaceWith(() => [doc(1, 3, 20)], 'en');
    await readsDone(reads);
    expect(page.totalWords).toBe(10);
  });

  it.each([
    ['Ana', ['category', { id: 3 }]],
    ['', ['login', { redirect: 'category', id: 3 }]],
  ])('sends a player named %j on from a tap', async (name, target) => {
    const { page, app } = await openList([doc(3, 1, 10)], name);
    page.goToCategory(page.categories[0]!);
    expect(stackOf(app)).toEqual([['home', {}], target]);
    page.goToHome();
    expect(stackOf(app)).toEqual([['home', {}]]);
  });

  it('tells of a list that cannot be read, with Back and another try that shows it', async () => {
    const { app, page } = await openList([doc(1, 3, 9)]);
    await app.translate.use('en');
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const read = vi
      .spyOn(app.categoryService.checkAndInitDB(), 'allDocs')
      .mockRejectedValueOnce(new Error('disk full'));
    page.refresh();
    await vi.waitFor(() => expect(app.alerts.alerts).toHaveLength(1));
    const alert = shownAlert(app.alerts);
    expect([alert.subtitle, alert.buttons.map((button) => button.text)]).toEqual([
      'The game could not read its words on this phone. Please, try again.',
      ['Back', 'Try again'],
    ]);
    tapButton(app.alerts, alert, 1);
    await vi.waitFor(() => expect(page.categories).toHaveLength(1));
    expect(page.completedWords).toBe(2);
    expect(read).toHaveBeenCalledTimes(2);
    error.mockRestore();
  });
});
