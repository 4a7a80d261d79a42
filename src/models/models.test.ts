import { describe, expect, it } from 'vitest';
import { Category } from './category';
import { Player } from './player';
import { Word } from './word';

describe('records', () => {
  it('deal every character of a word as a letter, the space included', () => {
    const word = new Word({
      id: 1,
      name: 'Bruce Lee',
      description: '',
      category_id: 13,
      extra: true,
    });
    expect(word.letters).toHaveLength(9);
    expect(word.letters[5]).toBe(' ');
    expect([word.description, word.extra]).toEqual(['', true]);
  });

  it('drop only the stress marks from a description', () => {
    const word = new Word({ name: 'x', description: 'Пари\u0301 при пари\u0300 _____.' });
    expect(word.description).toBe('Пари при пари _____.');
  });

  it('zero the counters of a category whatever the server sent', () => {
    const category = new Category({
      id: 13,
      name: 'Actors',
      words: [],
      lastWordId: 7,
      wordsCount: 5,
    });
    expect([category.lastWordId, category.wordsCount, category.name]).toEqual([0, 0, 'Actors']);
  });

  it('copy a given player record without defaults, and give defaults to a new one', () => {
    expect(Object.keys(new Player({ id: 3 }))).toEqual(['id']);
    expect(new Player().coins).toBe(9);
  });
});
