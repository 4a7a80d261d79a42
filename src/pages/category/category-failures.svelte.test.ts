import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LocalDatabase } from '../../services/db-service';
import { shownAlert, tapButton } from '../../test/alerts';
import { stackOf } from '../../test/stub-screens';
import { openCategory, settle } from './category-fixture';

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** Makes one call of a local database refuse, as a full disk would, until the returned heal runs. */
function refuse(db: LocalDatabase, call: 'put' | 'get'): () => void {
  const refused = vi.spyOn(db, call).mockRejectedValue(new Error('disk full'));
  return () => refused.mockRestore();
}

const quietConsole = () => vi.spyOn(console, 'error').mockImplementation(() => undefined);

describe('a category whose local database fails', () => {
  it('keeps the solved word’s coin, count and place when the write fails, and writes them later', async () => {
    quietConsole();
    const { app, page, spell, stored, storedCategory } = await openCategory();
    const heal = refuse(app.categoryService.checkAndInitDB(), 'put');
    spell('ON');
    await settle();
    expect(stored()).toMatchObject({ coins: 10, completed_words: 1 });
    expect([page.showCompletedInfo, page.coins]).toEqual([true, 10]);
    expect(app.toasts.toasts.map((toast) => toast.text)).toEqual([
      'Your progress could not be saved on the phone just now. It is kept and will be saved again.',
    ]);
    // The board goes on to the next word, and the list counts the solved one.
    page.reloadAction(true);
    await settle();
    expect([page.word?.name, page.completedWords]).toEqual(['UP', 1]);
    expect((await app.categoryService.getAll())[0]?.lastWordId).toBe(2);

    heal();
    // One of a category that a content batch has dropped since is let go.
    app.storage.set('unsaved-positions', { en: { '13': 2, '99': 4 } });
    await app.categoryService.saveUnsaved();
    expect(app.storage.get('unsaved-positions')).toEqual({ en: {} });
    expect((await storedCategory()).lastWordId).toBe(2);
  });

  it('stops the counter and offers back and another try when the category cannot be read', async () => {
    quietConsole();
    const { app, page } = await openCategory();
    const heal = refuse(app.categoryService.checkAndInitDB(), 'get');
    page.initWord();
    await settle();
    vi.advanceTimersByTime(5000);
    expect(page.elapsedSeconds).toBe(0);
    const alert = shownAlert(app.alerts);
    expect([alert.subtitle, alert.buttons.map((button) => button.text)]).toEqual([
      'The game could not read its words on this phone. Please, try again.',
      ['Back', 'Try again'],
    ]);
    heal();
    tapButton(app.alerts, alert, 1);
    await settle();
    expect(page.word?.name).toBe('ON');
    vi.advanceTimersByTime(2000);
    expect(page.elapsedSeconds).toBe(2);
  });

  it('tells of a missing word instead of an empty board, stores the content anew on another try, and goes back', async () => {
    quietConsole();
    const { app, page } = await openCategory({
      category: { lastWordId: 2, totalWords: 3 },
      words: [{ name: 'ON' }],
    });
    vi.advanceTimersByTime(3000);
    expect([page.word, page.elapsedSeconds]).toEqual([null, 0]);
    const alert = shownAlert(app.alerts);
    expect(alert.subtitle).toBe(
      'This word is missing on the phone. Try again and the words will be stored anew.',
    );
    const repair = vi.spyOn(app.contentSync, 'repair').mockResolvedValue();
    tapButton(app.alerts, alert, 1);
    expect(repair).toHaveBeenCalledWith('en');
    await settle();
    // Still missing after the new content: told again, and Back leads out.
    tapButton(app.alerts, shownAlert(app.alerts), 0);
    expect(stackOf(app).map(([name]) => name)).toEqual(['categories']);
  });
});
