import { describe, expect, it } from 'vitest';
import type { WordFile } from './word-file';
import { readSourceJson } from '../test/source-files';
import { poolRules, SHIPPED_WORD_FILES, TOURNAMENT_POOLS } from './shipped-word-files';
import { checkWordFile, wordFileWarnings, type WordFileRules } from './word-file-check';

describe('the shipped word files', () => {
  it.each(Object.values(SHIPPED_WORD_FILES))(
    '$path passes every content rule',
    ({ path, rules }) => {
      expect(checkWordFile(readSourceJson<WordFile>(path), rules)).toEqual([]);
    },
  );

  it.each(Object.values(SHIPPED_WORD_FILES))(
    "$path cuts every clue at a word's end on the board",
    ({ path, rules }) => {
      expect(wordFileWarnings(readSourceJson<WordFile>(path), rules).cut).toEqual([]);
    },
  );

  it.each(Object.values(SHIPPED_WORD_FILES))(
    '$path keeps every clue within the house length',
    ({ path, rules }) => {
      expect(wordFileWarnings(readSourceJson<WordFile>(path), rules).length).toEqual([]);
    },
  );

  it('mark stress in some Bulgarian descriptions', () => {
    const words = readSourceJson<WordFile>('assets/data.json').words;
    expect(words.some((word) => /[\u0300\u0301]/.test(word.description))).toBe(true);
  });
});

describe('the tournament pools', () => {
  const pools = (['en', 'bg'] as const).map((lang) => ({
    lang,
    file: readSourceJson<WordFile>(TOURNAMENT_POOLS[lang].path),
  }));

  it.each(pools)(
    '$lang passes every content rule and cuts every clue at a word',
    ({ lang, file }) => {
      const rules = poolRules(file, lang);
      expect(checkWordFile(file, rules)).toEqual([]);
      expect(wordFileWarnings(file, rules).cut).toEqual([]);
      expect(file.words.length).toBeGreaterThanOrEqual(300);
    },
  );

  it.each(pools)('$lang holds no answer of a shipped word file', ({ file }) => {
    const key = (name: string) => name.normalize('NFKC').trim().toLowerCase();
    const shipped = new Set(
      Object.values(SHIPPED_WORD_FILES).flatMap(({ path }) =>
        readSourceJson<WordFile>(path).words.map((word) => key(word.name)),
      ),
    );
    expect(file.words.filter((word) => shipped.has(key(word.name)))).toEqual([]);
  });
});

/** A sound file of two words, a proverb and an animal, for a test to spoil. */
type Sound = WordFile & { words: [WordFile['words'][number], WordFile['words'][number]] };

describe('the content check', () => {
  const stamp = '2026-12-01 09:00:00';
  const word = (id: string, name: string, description: string, category_id = '1') => ({
    id,
    name,
    description,
    category_id,
    player_id: null,
    created_at: stamp,
    updated_at: stamp,
  });
  const rules: WordFileRules = {
    categoryIds: ['1', '2'],
    firstWordId: 1,
    proverbCategoryId: '1',
    minimumWords: { '2': 1 },
  };
  const sound = (): Sound => ({
    categories: [
      { id: '1', name: 'Поговорки' },
      { id: '2', name: 'Животни' },
    ],
    words: [
      word('1', 'вир', 'Капка по капка – _____ става.'),
      word('2', 'лъв', 'Царят на животните.', '2'),
    ],
  });

  it('passes a sound file', () => {
    expect(checkWordFile(sound(), rules)).toEqual([]);
    expect(checkWordFile(sound(), { ...rules, cleanBlanking: true })).toEqual([]);
  });

  it.each([
    [
      'a piece inside a longer word',
      'MAN',
      'A German maker of trucks and buses.',
      ['"MAN" inside "German"'],
    ],
    [
      "a piece at a word's start",
      'Gucci',
      'Founded by Guccio Gucci in Florence.',
      ['"Gucci" inside "Guccio"'],
    ],
    [
      'an initial before a full stop',
      'Samuel L. Jackson',
      'He is Nick Fury for Marvel.',
      ['"L." inside "Marvel."'],
    ],
    [
      'a piece found inside another piece',
      'Елин Пелин',
      'Автор на „Гераците“, Елин Пелин.',
      ['"Елин" inside "Пелин"'],
    ],
    [
      'a piece the blanking misses for its accent',
      'Stüssy',
      'Shawn Stussy began it by shaping surfboards.',
      ['still shows "Stüssy"'],
    ],
    [
      'half of a hyphenated name',
      'Mercedes-Benz',
      'Karl Benz built the first car.',
      ['still shows "Benz"'],
    ],
    [
      'a stressed word',
      'лъв',
      'Царят на животните, но „лъ̀виците“ ловуват.',
      ['"лъв" inside "лъвиците"'],
    ],
  ])('finds %s', (_fault, name, description, messages) => {
    const file = sound();
    Object.assign(file.words[1], { name, description });
    const faults = checkWordFile(file, { ...rules, cleanBlanking: true }).join('\n');
    for (const message of messages) expect(faults).toContain(message);
    expect(checkWordFile(file, rules).join('\n')).not.toContain(messages[0]);
  });

  it.each([
    [
      'Nick Fury for Marvel, Jules in Pulp Fiction, and one of the best-paid stars',
      'Samuel L. Jackson',
      [],
    ],
    [
      'Lee Jun-fan, known professionally as Bruce Lee, was a Hong Kong martial artist',
      'Bruce Lee',
      ['"Kong"'],
    ],
    ['Hong Kong martial artist, star of Enter the Dragon, who died in 1973 at 32', 'Bruce Lee', []],
    ['A short clue.', 'Bruce Lee', []],
    [
      'The Spanish actor Antonio Banderas played Zorro and voiced the sword-fighting cat',
      'Antonio Banderas',
      ['"sword-fighting"'],
    ],
    [
      'A US maker from Detroit whose 810 of the 1930s had a front-wheel drive and hidden lamps',
      'Cord',
      ['"front-wheel"'],
    ],
    [
      'Гигантско иглолистно дърво от щата Калифорния; Хиперион, най-високото дърво на Земята',
      'секвоя',
      ['"най-високото"'],
    ],
    [
      'A hyphen between words - like this one - is a break, so the cut at this - place is clean',
      'Bo',
      [],
    ],
  ])('warns where the cut falls inside a word: %j', (description, name, inside) => {
    const file = sound();
    Object.assign(file.words[1], { name, description });
    const warnings = wordFileWarnings(file, rules).cut;
    expect(warnings.map((warning) => warning.match(/inside ("[^"]*")/)?.[1])).toEqual(inside);
  });

  it('does not warn about a proverb, which is never cut nor held to a length', () => {
    const file = sound();
    file.words[0].description =
      'Капка по капка – _____ става, а зрънце по зрънце – ' + 'планина'.repeat(13);
    expect(JSON.stringify(wordFileWarnings(file, rules))).not.toContain('words[0]');
  });

  it.each([
    ['Царят на животните.', '19 characters, fewer than 80'],
    ['Ц'.repeat(80), undefined],
    ['Ц'.repeat(130), undefined],
    ['Ц'.repeat(131), '131 characters, more than 130'],
    ['Ц\u0301'.repeat(80), undefined],
  ])('warns about a clue outside 80 to 130 characters: %#', (description, warning) => {
    const file = sound();
    file.words[1].description = description;
    const { length } = wordFileWarnings(file, rules);
    expect(length).toEqual(warning ? [`words[1] (id "2", "лъв"): ${warning}`] : []);
  });

  it.each([
    [
      'a blank and the cut together',
      'Chevrolet',
      'Chevrolet is a US brand of General Motors, co-founded by Louis Chevrolet, a racing driver',
    ],
    [
      'a blank split by the cut',
      'Buick',
      "Buick is one of America's oldest car brands, set up by David Buick in Detroit in 1903",
    ],
    [
      'a blank just before the cut',
      'Tiger',
      'A Japanese sneaker label from Kobe; its maker dubbed it Tiger and later joined Asics',
    ],
  ])('finds %s', (_fault, name, description) => {
    const file = sound();
    Object.assign(file.words[1], { name, description });
    expect(checkWordFile(file, { ...rules, cleanBlanking: true }).join('\n')).toContain(
      "a blank meets the board's cut",
    );
  });

  it('passes a blank that the cut leaves whole', () => {
    const file = sound();
    Object.assign(file.words[1], {
      name: 'Buick',
      description:
        'Set up in Detroit in 1903 by a Scottish-born plumber, David Buick, and now part of GM',
    });
    expect(checkWordFile(file, { ...rules, cleanBlanking: true })).toEqual([]);
  });

  it.each([
    ['Versace', 'Италианска модна къща, основана от Джани Версаче.', '"Versace" as "Версаче"'],
    ['Givenchy', 'Създадена от Юбер дьо Живанши, обличал Одри Хепбърн.', '"Givenchy" as "Живанши"'],
    ['Lacoste', 'Основана от тенисиста Рене Лакост, с лого крокодил.', '"Lacoste" as "Лакост"'],
    [
      'Koenigsegg',
      'Основана от Кристиан фон Кьонигсег през 1994 г.',
      '"Koenigsegg" as "Кьонигсег"',
    ],
    ['Chrysler', 'Основана от Уолтър Крайслър в 1925 г.', '"Chrysler" as "Крайслър"'],
    [
      'Louboutin',
      'Обувките на Кристиан Лубутен са с червени подметки.',
      '"Louboutin" as "Лубутен"',
    ],
    ['Jaguar', 'Емблемата ѝ е скачащ ягуар.', '"Jaguar" as "ягуар"'],
    ['Peugeot', 'Семейство Пежо прави и мелнички за пипер.', '"Peugeot" as "Пежо"'],
    [
      'Лили Иванова',
      'Abroad she is billed as Lili Ivanova.',
      '"Лили" as "Lili", "Иванова" as "Ivanova"',
    ],
    ['Христо Явашев', 'Известен е по света като Кристо.', '"Христо" as "Кристо"'],
    [
      'Христо Явашев',
      'Signed his early work Christo Javacheff.',
      '"Христо" as "Christo", "Явашев" as "Javacheff"',
    ],
  ])('finds %s written in the other alphabet', (name, description, message) => {
    const file = sound();
    Object.assign(file.words[1], { name, description });
    const faults = checkWordFile(file, { ...rules, cleanBlanking: true }).join('\n');
    expect(faults).toContain(`the clue gives the answer away: ${message}`);
  });

  it.each([
    ['Versace', 'Италианска модна къща с емблема главата на Медуза, обличала принцеса Даяна.'],
    ['Fiat', 'Италианска марка от Торино, чието малко 500 е сред най-обичаните коли.'],
    ['Mini', 'Британско малко возило, проектирано от Алек Исигонис през 1959 г.'],
    ['Лили Иванова', 'Примата на българската естрада, родена в Кубрат, с песни като „Камино“.'],
    ['Христо Явашев', 'Художник от Габрово, опаковал Райхстага в Берлин заедно с Жан-Клод.'],
  ])('passes %s when the clue names it in neither alphabet', (name, description) => {
    const file = sound();
    Object.assign(file.words[1], { name, description });
    expect(checkWordFile(file, { ...rules, cleanBlanking: true })).toEqual([]);
  });

  it.each([
    [
      'a missing placeholder',
      (f: Sound) => (f.words[0].description = 'Капка по капка – вир става.'),
      'words[0] (id "1", "вир"): 0 placeholders',
    ],
    [
      'a short gap',
      (f: Sound) => (f.words[0].description = 'Капка по ___ _____.'),
      'underscores outside a placeholder',
    ],
    [
      'a long word part',
      (f: Sound) => (f.words[1].name = 'Благоевградски'.repeat(2)),
      '"БлагоевградскиБлагоевградски" is longer',
    ],
    [
      'a duplicate name',
      (f: Sound) => f.words.push(word('3', 'Лъв', 'Още един лъв.', '2')),
      'words[2] (id "3", "Лъв"): name twice in category 2',
    ],
    [
      'an id used twice',
      (f: Sound) => (f.words[1].id = '1'),
      'words[1] (id "1", "лъв"): id used twice',
    ],
    [
      'an unknown category',
      (f: Sound) => (f.words[1].category_id = '7'),
      'category_id "7" names no category',
    ],
    [
      'a character beyond the BMP',
      (f: Sound) => (f.words[1].description = 'Лъв 🦁'),
      'Basic Multilingual Plane',
    ],
    ['too few words', (f: Sound) => f.words.pop(), 'category 2: 0 words, fewer than 1'],
    [
      'a bad time stamp',
      (f: Sound) => (f.words[1].created_at = 'yesterday'),
      'created_at must read like',
    ],
    [
      'a missing description',
      (f: Sound) => (f.words[1].description = ' '),
      'words[1] (id "2", "лъв"): description missing',
    ],
  ])('names the entry at fault: %s', (_fault, spoil, message) => {
    const file = sound();
    spoil(file);
    const faults = checkWordFile(file, rules);
    expect(faults.join('\n')).toContain(message);
  });
});
