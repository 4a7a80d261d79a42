import type { WordFile } from './word-file';
import type { WordFileRules } from './word-file-check';

/** What each shipped word file must hold, by language. */
export const SHIPPED_WORD_FILES: Record<'en' | 'bg', { path: string; rules: WordFileRules }> = {
  en: {
    path: 'assets/data_en.json',
    rules: {
      categoryIds: ['13', '14', '15', '16'],
      categoryNames: ['Actors', 'Car Brands', 'Fashion Brands', 'Professions'],
      wordCounts: [182, 237, 184, 178],
      firstWordId: 3282,
      lastWordId: 4062,
      lang: 'en',
      cleanBlanking: true,
    },
  },
  bg: {
    path: 'assets/data.json',
    rules: {
      categoryIds: ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11'],
      categoryNames: [
        'Поговорки',
        'Български певци',
        'Модни марки',
        'Реки в България',
        'Животни',
        'Градове в България',
        'Цветя и растения',
        'Държави',
        'Автомобили',
        'Професии',
        'Български личности',
      ],
      minimumWords: { '*': 60, '1': 100 },
      firstWordId: 1,
      proverbCategoryId: '1',
      cleanBlanking: true,
    },
  },
};

/**
 * The tournament pools, shipped with the server and never with the phone (paths from src/). Their
 * categories are their own; word ids start at 100001 (Bulgarian) and 200001 (English).
 */
export const TOURNAMENT_POOLS: Record<'en' | 'bg', { path: string; firstWordId: number }> = {
  en: { path: '../server/content/pools/tournament-en.json', firstWordId: 200001 },
  bg: { path: '../server/content/pools/tournament-bg.json', firstWordId: 100001 },
};

/** The rules a pool file is checked by: the shipped file's, over the pool's own categories. */
export function poolRules(file: WordFile, lang: 'en' | 'bg'): WordFileRules {
  const shipped = SHIPPED_WORD_FILES[lang].rules;
  return {
    categoryIds: file.categories.map((category) => category.id),
    firstWordId: TOURNAMENT_POOLS[lang].firstWordId,
    lang: shipped.lang,
    cleanBlanking: true,
  };
}
