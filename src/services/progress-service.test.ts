import { describe, expect, it } from 'vitest';
import type { CategoryDoc } from '../models/category';
import { testApp } from '../test/test-app';

const category = (id: number, lastWordId: number, totalWords = 10): CategoryDoc => ({
  id,
  _id: String(id),
  name: `c${id}`,
  lastWordId,
  totalWords,
});

async function withContent() {
  const { app } = testApp();
  app.storage.set('lang', 'bg');
  await app.categoryService.addBulk([category(1, 4), category(2, 1)], 'bg');
  await app.categoryService.addBulk([category(13, 7, 182)], 'en');
  return app;
}

describe('ProgressService', () => {
  it('collects the positions past the first word of both languages, the one-time rewards and the waiting suggestions', async () => {
    const app = await withContent();
    app.expire.set('shareFb');
    app.storage.set('suggested-words', [41, 42]);
    const progress = await app.progressService.collect();
    expect(progress.positions).toEqual({ bg: { '1': 4 }, en: { '13': 7 } });
    expect(Object.keys(progress.rewards)).toEqual(['share-fb']);
    expect(progress.suggested_words).toEqual([41, 42]);
  });

  it('takes in the server’s progress: the furthest position wins, within the category, and a reward taken there stays taken', async () => {
    const app = await withContent();
    app.storage.set('suggested-words', [41]);
    const remote = {
      positions: { bg: { '1': 2, '2': 50 }, en: { '13': 9, '99': 3 } },
      rewards: { 'like-fb': '2099-01-01T00:00:00.000Z' },
      suggested_words: [42],
    };
    // A sync's answer may list a suggestion this phone was paid for meanwhile: only a move brings them.
    await app.progressService.apply(remote);
    expect(app.storage.get('suggested-words')).toEqual([41]);
    await app.progressService.apply(remote, { moving: true });
    const bg = await app.categoryService.getAll('bg');
    const en = await app.categoryService.getAll('en');
    expect(bg.map((c) => [c.id, c.lastWordId])).toEqual([
      [1, 4],
      [2, 11],
    ]);
    expect(en.map((c) => [c.id, c.lastWordId])).toEqual([[13, 9]]);
    expect(app.expire.isExpired('likeFb')).toBe(false);
    expect(app.expire.isExpired('shareFb')).toBe(true);
    expect(app.storage.get('suggested-words')).toEqual([41, 42]);
  });
});
