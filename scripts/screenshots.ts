// Screenshots of the game at a phone's size in both languages, into .screenshots/.
// Usage: npm run screenshots [-- [--phone] [--landscape] name ...]; each shot is a function of the page below.
// --phone: as the installed app on a phone with a notch and a gesture bar (files end in -phone).
// --landscape: a phone held sideways, 640 × 360 (files end in -landscape).
// --size=WxH: any other screen, W × H CSS pixels (files end in -WxH).
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import setup from '../e2e/global-setup';
import { emulatePhoneInsets, namedPlayer, openGame, startGame } from '../e2e/harness';
import type { LanguageCode } from '../src/config';
import { checkValue } from '../src/contract/check-value';
import { setCategoryPosition, storedWords } from '../e2e/local-content';

type Shot = (page: Page, lang: LanguageCode) => Promise<void>;
// Shots of content that only one language has.
const onlyIn: Record<string, LanguageCode> = { 'category-proverb': 'bg' };

const tap = (page: Page, name: RegExp) => page.getByRole('button', { name }).first().click();
const settle = (page: Page) => page.waitForTimeout(700);
/**
 * The tiles of the first word in the category that openCategory() opens, in capitals and without
 * the space. They must follow the word files: a letter with no tile leaves the click waiting until
 * it times out.
 */
const firstWord: Record<LanguageCode, string> = { en: 'TOMHANKS', bg: 'ВИР' };

async function openCategory(page: Page, name = /Actors|Поговорки/): Promise<void> {
  await page.waitForFunction(() =>
    performance.getEntriesByType('mark').some((m) => m.name.startsWith('quillet:content-stored')),
  );
  await tap(page, /^(Play|Играй)$/);
  await tap(page, name);
  await settle(page);
}

// Words the board finds hard: a long answer of two lines, and a proverb that ends in a full stop.
const LONG_WORD: Record<LanguageCode, { category: string; name: RegExp; position: number }> = {
  en: { category: '13', name: /Actors/, position: 20 },
  bg: { category: '4', name: /Реки в България/, position: 41 },
};
const PROVERB = { category: '1', name: /Поговорки/, position: 9 };

async function openWord(
  page: Page,
  lang: LanguageCode,
  word: { category: string; name: RegExp; position: number },
): Promise<void> {
  await page.waitForFunction(() =>
    performance.getEntriesByType('mark').some((m) => m.name.startsWith('quillet:content-stored')),
  );
  await setCategoryPosition(page, lang, word.category, word.position);
  await openCategory(page, word.name);
}

// A room told by a script in place of the server, so that rivals and a winner can be shown.
const ROOM = {
  en: {
    word: 'Paris',
    category: 'Capitals',
    clue: 'The capital of France, on the Seine.',
    rivals: ['Maria', 'Ivan', 'Teodora'],
  },
  bg: {
    word: 'София',
    category: 'Столици',
    clue: 'Столицата на България, под Витоша.',
    rivals: ['Мария', 'Иван', 'Теодора'],
  },
} as const;

// The longest words of the tournament pools: two lines of slots, and a clue cut at 60 characters.
const LONG_ROOM_WORD = {
  en: {
    word: 'Christopher Columbus',
    category: 'Explorers',
    clue: 'Genoese navigator who crossed the Atlantic for Spain in 1492 and reached the islands of the Caribbean.',
  },
  bg: {
    word: 'Александър Александров',
    category: 'Космонавти',
    clue: 'Вторият ни космонавт, прекарал през 1988 г. почти десет дни на орбиталната станция „Мир“.',
  },
} as const;

interface Scripted {
  /** The room's one word, when not the short one. */
  word?: { word: string; category: string; clue: string };
  secondsLeft: number;
  endsIn: number;
  /** Each rival's words and whether its result is in. */
  rivals: [number, boolean][];
}

/** A room in play, its rivals one word in (one of them done) or none. */
const PLAYED: Scripted = {
  secondsLeft: 0,
  endsIn: 60,
  rivals: [
    [1, true],
    [1, false],
    [0, false],
  ],
};

async function scriptedRoom(
  page: Page,
  lang: string,
  { word, secondsLeft, endsIn, rivals }: Scripted,
): Promise<void> {
  const room = { ...ROOM[lang as keyof typeof ROOM], ...word };
  const salt = 'shot';
  const letters = Array.from(room.word.replaceAll(' ', '')).reverse().join('').toUpperCase();
  const me = `Shot ${lang}`;
  const standings = [
    ...rivals.map(([words, finished], i) => ({
      name: room.rivals[i],
      isMe: false,
      words,
      finished,
    })),
    { name: me, isMe: true, words: 0, finished: false },
  ];
  const ranking = [
    { position: 1, playerName: room.rivals[0], isMe: false, words: 1, seconds: 7, points: 10 },
    { position: 2, playerName: me, isMe: true, words: 1, seconds: 12, points: 6 },
    ...room.rivals.slice(1).map((name, i) => ({
      position: 3 + i,
      playerName: name,
      isMe: false,
      words: i === 0 ? 1 : 0,
      seconds: i === 0 ? 20 : 60,
      points: i === 0 ? 3 : 0,
    })),
  ];
  await page.route(/\/api\/v1\/game-room\?/, async (route) => {
    const url = new URL(route.request().url());
    const json = (body: unknown) =>
      route.fulfill({ status: route.request().method() === 'POST' ? 201 : 200, json: body });
    // One answer that reads as the answer to a solved word and to the result alike.
    if (route.request().method() === 'POST')
      return json({
        room_id: 1,
        player_id: 1,
        place: 0,
        seconds: 12,
        words: 1,
        accepted: true,
        names: [room.word],
      });
    if (url.searchParams.has('state'))
      return json({ room_id: 1, players: standings.length, standings });
    if (url.searchParams.has('gameResults'))
      return json({ room_id: 1, points: 6, ranking, names: [room.word] });
    const end = Date.now() / 1000 + secondsLeft + endsIn;
    return json({
      id: 1,
      words: [
        {
          letters,
          pieces: room.word.split(' ').map((piece) => piece.length),
          description: room.clue,
          category_id: 9,
          category_name: room.category,
          player: null,
          check: checkValue(salt, room.word),
        },
      ],
      salt,
      secondsLeft,
      finishingAt: new Date(end * 1000).toISOString(),
      finishingAtTimestamp: end,
    });
  });
  await tap(page, /^(Play online|Играй с други)$/);
  await tap(page, /^(Participate|Запиши се)$/);
  await page.waitForTimeout(2500);
}

/** Opens the answer of the most words (the longest of them): the row's most lines. */
async function openTallest(page: Page, lang: LanguageCode): Promise<void> {
  await page.waitForFunction(() =>
    performance.getEntriesByType('mark').some((m) => m.name.startsWith('quillet:content-stored')),
  );
  // tsx names the helpers inside the page's function; the page needs its `__name` too.
  await page.evaluate('window.__name = (fn) => fn');
  const parts = (name: string) => name.trim().split(/ +/).length;
  const [word] = (await storedWords(page, lang)).sort(
    (a, b) => parts(b.name) - parts(a.name) || b.name.length - a.name.length,
  );
  if (!word) throw new Error(`no words in ${lang}`);
  await setCategoryPosition(page, lang, word.categoryId, word.position);
  await openCategory(page, new RegExp(word.categoryName.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')));
}

/** Taps every tile in the order dealt: a full row that reads wrong. */
async function fillRow(page: Page): Promise<void> {
  while (await page.locator('.pool .tile').count())
    await page.locator('.pool .tile').first().click();
  await settle(page);
}

/**
 * Needs scriptedRoom() to have reached play, with no lobby left. The exact names keep a tile such
 * as A from matching every button with an a in its label.
 */
async function solveScripted(page: Page, lang: string): Promise<void> {
  for (const letter of ROOM[lang as keyof typeof ROOM].word.toUpperCase())
    await page.getByRole('button', { name: letter, exact: true }).first().click();
  await page.waitForTimeout(2500);
}

const shots: Record<string, Shot> = {
  home: async (page) => {
    await page
      .getByRole('button', { name: /Play|Играй/ })
      .first()
      .waitFor();
  },
  categories: async (page) => {
    await page.waitForFunction(() =>
      performance.getEntriesByType('mark').some((m) => m.name.startsWith('quillet:content-stored')),
    );
    await tap(page, /^(Play|Играй)$/);
    await settle(page);
  },
  category: (page) => openCategory(page),
  'category-hints': async (page) => {
    await openCategory(page);
    await tap(page, /^(Hints|Жокери)$/);
    await settle(page);
  },
  'category-coins': async (page) => {
    await openCategory(page);
    await tap(page, /^(Coins|Монети): /);
    await settle(page);
  },
  'category-long-word': (page, lang) => openWord(page, lang, LONG_WORD[lang]),
  'category-long-pool': async (page, lang) => {
    await openWord(page, lang, LONG_WORD[lang]);
    for (let i = 0; i < 6; i++) await page.locator('.pool button').first().tap();
    await settle(page);
  },
  'category-proverb': (page, lang) => openWord(page, lang, PROVERB),
  'category-tall-word': (page, lang) => openTallest(page, lang),
  'category-tall-wrong': async (page, lang) => {
    await openTallest(page, lang);
    await fillRow(page);
  },
  'category-solved': async (page, lang) => {
    await openCategory(page);
    for (const letter of firstWord[lang])
      await page.getByRole('button', { name: letter, exact: true }).first().click();
    await page.waitForTimeout(1500);
  },
  profile: async (page) => {
    await tap(page, /^(Profile|Профил)$/);
    await settle(page);
  },
  'move-code': async (page) => {
    await tap(page, /^(Profile|Профил)$/);
    await tap(page, /^(Move to another phone|Премести на друг телефон)$/);
    await page.locator('.code').waitFor();
  },
  'move-enter-code': async (page) => {
    await tap(page, /^(Profile|Профил)$/);
    await tap(page, /^(I have a code|Имам код)$/);
    await page.getByRole('textbox').first().fill('k7m2 x9pq rt4');
    await settle(page);
  },
  'suggest-word': async (page) => {
    await tap(page, /^(Suggest word|Предложи дума)$/);
    await settle(page);
  },
  leaderboard: async (page) => {
    await tap(page, /^(Rankings|Класация)$/);
    await page.waitForTimeout(1500);
  },
  tournament: async (page) => {
    await tap(page, /^(Play online|Играй с други)$/);
    await settle(page);
  },
  'tournament-lobby': (page, lang) =>
    scriptedRoom(page, lang, {
      secondsLeft: 30,
      endsIn: 60,
      rivals: [
        [0, false],
        [0, false],
        [0, false],
      ],
    }),
  'tournament-alone': (page, lang) =>
    scriptedRoom(page, lang, { secondsLeft: 30, endsIn: 60, rivals: [] }),
  'tournament-play': (page, lang) => scriptedRoom(page, lang, PLAYED),
  'tournament-long-word': (page, lang) =>
    scriptedRoom(page, lang, { ...PLAYED, word: LONG_ROOM_WORD[lang] }),
  'tournament-long-wrong': async (page, lang) => {
    await scriptedRoom(page, lang, {
      word: LONG_ROOM_WORD[lang],
      secondsLeft: 0,
      endsIn: 60,
      rivals: [[1, false]],
    });
    await fillRow(page);
  },
  'tournament-wait': async (page, lang) => {
    await scriptedRoom(page, lang, {
      secondsLeft: 0,
      endsIn: 40,
      rivals: [
        [1, true],
        [1, false],
        [0, false],
      ],
    });
    await solveScripted(page, lang);
  },
  'tournament-winner': async (page, lang) => {
    await scriptedRoom(page, lang, {
      secondsLeft: 0,
      endsIn: 4,
      rivals: [
        [1, true],
        [1, true],
        [0, false],
      ],
    });
    await solveScripted(page, lang);
    await page.waitForTimeout(3000);
    // The rate prompt comes with the first results.
    await tap(page, /^(No|Не)$/);
  },
};

const phone = process.argv.includes('--phone');
const landscape = process.argv.includes('--landscape');
const size = /^--size=(\d+)x(\d+)$/.exec(
  process.argv.find((arg) => arg.startsWith('--size=')) ?? '',
);
const only = process.argv.slice(2).filter((arg) => !arg.startsWith('--'));
const suffix = `${phone ? '-phone' : ''}${landscape ? '-landscape' : ''}${size ? `-${size[1]}x${size[2]}` : ''}`;
setup();
mkdirSync('.screenshots', { recursive: true });
const game = await startGame();
try {
  for (const [lang, locale] of [
    ['bg', 'bg-BG'],
    ['en', 'en-US'],
  ] as const) {
    for (const [name, shoot] of Object.entries(shots)) {
      if (only.length && !only.includes(name)) continue;
      if ((onlyIn[name] ?? lang) !== lang) continue;
      const player = await openGame(game, {
        locale,
        player: namedPlayer(`Shot ${lang}`, { lang }),
        stored: { lang, 'show-tutorial': 'no' },
        ...(landscape ? { width: 640, height: 360 } : {}),
        ...(size ? { width: Number(size[1]), height: Number(size[2]) } : {}),
      });
      if (phone) await emulatePhoneInsets(player);
      await shoot(player.page, lang);
      // The first run's busy indicator closes by itself after 3 s.
      await player.page.waitForTimeout(3300);
      const file = `.screenshots/${name}-${lang}${suffix}.png`;
      await player.page.screenshot({ path: file });
      await player.close();
      console.log(file);
    }
  }
} finally {
  await game.stop();
}
