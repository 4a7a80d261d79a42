import { vi } from 'vitest';
import { wordKey, type CategoryDoc } from '../../models/category';
import { registerScreens } from '../../app/screens';
import { testApp } from '../../test/test-app';
import { stubScreens } from '../../test/stub-screens';
import type { CategoryPage } from './category-page.svelte';

export interface Fixture {
  category?: Partial<CategoryDoc>;
  words?: { name: string; description?: string; player?: { name: string } }[];
  coins?: number;
  tutorialSeen?: boolean;
  /** In the phone app rather than a browser. */
  native?: boolean;
}

/** Lets the memory databases answer; the game's own timers are fake and stay put. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await new Promise((resolve) => setImmediate(resolve));
}

/** A category game in English on one category of the given words, opened from the categories list. */
export async function openCategory(fixture: Fixture = {}) {
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] });
  const test = testApp();
  const { app, bridge } = test;
  bridge.native = fixture.native ?? false;
  app.storage.set('lang', 'en');
  await app.translate.use('en');
  app.storage.set('player', {
    ...app.playerService.getData(),
    name: 'Ana',
    coins: fixture.coins ?? 9,
  });
  if (fixture.tutorialSeen !== false) app.storage.set('show-tutorial', 'no');
  const words = fixture.words ?? [
    { name: 'ON', description: 'Switched on' },
    { name: 'UP' },
    { name: 'GO' },
  ];
  const category: CategoryDoc = {
    id: 13,
    _id: '13',
    name: 'Actors',
    lastWordId: 1,
    totalWords: words.length,
    ...fixture.category,
  };
  await app.categoryService.addBulk([category]);
  await app.wordService.addBulk(
    words.map((word, index) => ({
      _id: wordKey(category.id, index + 1),
      id: 100 + index,
      description: '',
      category_id: category.id,
      ...word,
    })),
  );
  registerScreens(app);
  stubScreens(app, ['categories', 'suggest-word']);
  app.nav.setRoot('categories');
  await app.nav.push('category', { id: category.id });
  const page = app.nav.top?.page as CategoryPage;
  await settle();
  const sounds = (name: string) => bridge.calls.filter((call) => call.includes(name)).length;
  const stored = () => app.playerService.getData() as { coins: number; completed_words: number };
  const storedCategory = () => app.categoryService.get(String(category.id));
  /** Taps the answer's letters in order, each from the first matching tile. */
  const spell = (letters: string) => {
    for (const letter of letters)
      page.selectLetter(page.puzzle.wordArray.findIndex((tile) => tile.value === letter));
  };
  const row = () => page.puzzle.newWord.map((slot) => (slot.show ? slot.value : '_')).join('');
  return { ...test, page, sounds, stored, storedCategory, spell, row };
}
