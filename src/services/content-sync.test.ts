import { describe, expect, it } from 'vitest';
import { buildContent } from './content-sync';

describe('content documents', () => {
  it('number each category from 1 and keep an empty category, complete from the start', () => {
    const { categories, words } = buildContent(
      [
        { id: '13', name: 'Actors' },
        { id: 14, name: 'Empty' },
      ],
      (category) => (category.id === '13' ? [{ name: 'a' }, { name: 'b' }] : []),
    );
    expect(words.map((word) => word._id)).toEqual(['cat_13_w_1', 'cat_13_w_2']);
    expect(categories[1]).toEqual({
      id: 14,
      _id: '14',
      name: 'Empty',
      lastWordId: 1,
      totalWords: 0,
    });
  });
});
