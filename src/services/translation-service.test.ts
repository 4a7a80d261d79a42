import { describe, expect, it } from 'vitest';
import { ribbonAngle, ribbonLetters } from '../components/ribbon';
import { LowerFirstTransform } from '../transforms/lower-first-transform';
import { ShortenTransform } from '../transforms/shorten-transform';
import { UpperCaseTransform } from '../transforms/upper-case-transform';
import { readSourceJson } from '../test/source-files';
import { TranslationService, type Catalogue } from './translation-service.svelte';

const catalogue = (lang: string) => readSourceJson<Catalogue>(`assets/i18n/${lang}.json`);

function keysOf(cat: Catalogue): string[] {
  return Object.entries(cat).flatMap(([key, value]) =>
    typeof value === 'string' ? [key] : Object.keys(value).map((name) => `${key}.${name}`),
  );
}

async function service(lang: string) {
  const translate = new TranslationService(async (code) => catalogue(code));
  await translate.use(lang);
  return translate;
}

describe('catalogues', () => {
  it('hold at least the 106 English keys the game began with, and the same in Bulgarian but one, in the same order', () => {
    const en = keysOf(catalogue('en'));
    const bg = keysOf(catalogue('bg'));
    expect(en.length).toBeGreaterThanOrEqual(106);
    expect(bg).toEqual(en.filter((key) => key !== 'rateGameDesc2'));
  });

  it('fill named values and show a missing key as written', async () => {
    const en = await service('en');
    expect(en.instant('goodJobYouSortedWords', { words: 3, seconds: 18 })).toBe(
      'Good job! You have sorted 3 words for 18 seconds !',
    );
    expect(en.instant('rateGameDesc2')).toBe(
      'Your rate is helping us to add new words and get more players.',
    );
    expect(en.instant('page_tournaments.desc1')).toMatch(/^In order to play online/);
    expect(en.instant('goodJobYouSortedWords', { words: 3 })).toContain('{{seconds}}');
    const bg = await service('bg');
    expect(bg.instant('rateGameDesc2')).toBe('rateGameDesc2');
    expect(bg.instant('tournamentNeedsInternet')).toBe(
      'Нужен е интернет, за да играеш в турнири онлайн.',
    );
    expect(bg.instant('goodJobYouSortedWords', { words: 2, seconds: 9 })).toBe(
      'Браво! Успя да подредиш 2  думи за 9 секунди !',
    );
  });

  it('switch the reactive lookup when another language becomes current', async () => {
    const translate = await service('en');
    expect(translate.t('play')).toBe('Play');
    await translate.use('bg');
    expect(translate.t('play')).toBe('Играй');
  });

  it('end on the language asked for last, even when an earlier catalogue arrives later', async () => {
    let arriveEn = () => undefined as void;
    const translate = new TranslationService((code) =>
      code === 'en'
        ? new Promise((resolve) => (arriveEn = () => resolve(catalogue('en'))))
        : Promise.resolve(catalogue(code)),
    );
    const en = translate.use('en');
    await translate.use('bg');
    arriveEn();
    await en;
    expect([translate.currentLang, translate.t('play')]).toEqual(['bg', 'Играй']);
  });

  it('look only into groups when a key holds a dot', async () => {
    const en = await service('en');
    expect(en.instant('word.0')).toBe('word.0');
  });

  it('leave every key as itself when a catalogue cannot be read', async () => {
    const translate = new TranslationService(() => Promise.reject(new Error('missing')));
    const warn = console.warn;
    console.warn = () => undefined;
    await translate.use('en');
    console.warn = warn;
    expect(translate.instant('play')).toBe('play');
  });
});

describe('display transforms', () => {
  // 𝐀 is one letter and two code units: a cut by code units would leave half of it.
  it.each([
    [
      'a clue of 60 letters, one of them outside the basic plane',
      `${'x'.repeat(59)}𝐀`,
      `${'x'.repeat(59)}𝐀`,
    ],
    [
      'a longer clue whose 60th letter is outside it',
      `${'x'.repeat(59)}𝐀yz`,
      `${'x'.repeat(59)}𝐀...`,
    ],
  ])('shortens %s without breaking a letter', (_case, text, shown) =>
    expect(ShortenTransform.transform(text)).toBe(shown),
  );

  it('upper-case Cyrillic and lower the first letter only', () => {
    expect(UpperCaseTransform.transform('ябълка')).toBe('ЯБЪЛКА');
    expect(LowerFirstTransform.transform('Words for')).toBe('words for');
    expect(LowerFirstTransform.transform('')).toBe('');
  });

  it('set ribbon letters with the first in upper case, spaces kept, on -9..+9 degrees', () => {
    expect(ribbonLetters('браво').join('')).toBe('Браво');
    expect(ribbonLetters('Good job')).toEqual(['G', 'o', 'o', 'd', ' ', 'j', 'o', 'b']);
    expect(ribbonLetters('SETTINGS').join('')).toBe('Settings');
    expect([ribbonAngle(0), ribbonAngle(9)]).toEqual([-9, 9]);
  });
});
