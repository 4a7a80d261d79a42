// Names cross between the Latin and the Cyrillic alphabet by ear: "Givenchy" is "Живанши" in
// Bulgarian, "Христо" is "Christo" abroad. Both sides are brought to one sound alphabet (one
// symbol a sound: č for ч, š for ш, c for ц, ž for ж, ǯ for дж, ə for ъ) and compared there.

// prettier-ignore
const CYRILLIC_SOUNDS: Record<string, string> = {
  а: 'a', б: 'b', в: 'v', г: 'g', д: 'd', е: 'e', ж: 'ž', з: 'z', и: 'i', й: 'y', к: 'k',
  л: 'l', м: 'm', н: 'n', о: 'o', п: 'p', р: 'r', с: 's', т: 't', у: 'u', ф: 'f', х: 'h',
  ц: 'c', ч: 'č', ш: 'š', щ: 'št', ъ: 'ə', ь: 'y', ю: 'yu', я: 'ya', ё: 'yo', ы: 'i', э: 'e',
  і: 'i', ї: 'yi', є: 'ye', ў: 'u',
};

export const CYRILLIC_LETTER = /\p{Script=Cyrillic}/u;
export const LATIN_LETTER = /\p{Script=Latin}/u;

const collapseDoubles = (key: string) => key.replace(/(.)\1+/gu, '$1');

/** The sounds of a Cyrillic word, read as Bulgarian spells them ("дж" is one sound). */
export function cyrillicSoundKey(word: string): string {
  const text = word.toLowerCase().replace(/дж/g, 'ǯ');
  let key = '';
  for (const letter of text) key += CYRILLIC_SOUNDS[letter] ?? (letter === 'ǯ' ? 'ǯ' : '');
  return collapseDoubles(key);
}

/**
 * The sounds a Latin-script reader of Bulgarian hears in a Cyrillic word, where Latin spellings
 * turn one Bulgarian letter into another ("Christo" read back as "Кристо"). Two words with the
 * same rough key are the same name spelt two ways.
 */
export function roughCyrillicKey(word: string): string {
  return cyrillicSoundKey(word)
    .replace(/h/g, 'k')
    .replace(/ə/g, 'a')
    .replace(/y(?=[aeiou])/g, 'i')
    .replace(/y/g, 'i')
    .replace(/ǯ/g, 'ž');
}

// Letters a Latin spelling writes with its own marks, spelt out before the rules see them.
// prettier-ignore
const LATIN_SPELLED_OUT: Record<string, string> = {
  ä: 'e', ö: 'oe', ü: 'ue', ß: 's', æ: 'e', œ: 'oe', ø: 'oe', ñ: 'ny', ç: 's', ł: 'l', đ: 'd',
  ş: 'sh', ș: 'sh', ţ: 'ts', ț: 'ts', č: 'ch', š: 'sh', ž: 'zh', ć: 'ch', ğ: 'g', ı: 'i', å: 'o',
};

const FRONT_VOWEL = /[eiy]/;
const VOWEL = /[aeiouy]/;

/** A rule: the letters it reads, the sounds they may stand for, and where it applies. */
interface SpellingRule {
  letters: string;
  sounds: string[];
  applies?: (word: string, end: number) => boolean;
}

const beforeFrontVowel = (word: string, end: number) => FRONT_VOWEL.test(word[end] ?? '');
const atEnd = (word: string, end: number) => end === word.length;
const beforeConsonantOrEnd = (word: string, end: number) =>
  end === word.length || !VOWEL.test(word[end] ?? '');

// The spelling habits Bulgarian follows in names: French (Givenchy, Lacoste, Louboutin),
// Italian (Versace, Moschino, Gucci), German (Koenigsegg, Schumacher), English (Chrysler) and the
// Latin spellings of Bulgarian names (Zhivkov, Tsvetan, Hristo, Yavashev).
const RULES: SpellingRule[] = (
  [
    { letters: 'tsch', sounds: ['č'] },
    { letters: 'sch', sounds: ['š', 'sk'] },
    { letters: 'sci', sounds: ['ši', 'ski'] },
    { letters: 'sce', sounds: ['še', 'ske'] },
    { letters: 'dzh', sounds: ['ǯ'] },
    { letters: 'ault', sounds: ['o', 'olt'], applies: atEnd },
    { letters: 'eau', sounds: ['o'] },
    { letters: 'gli', sounds: ['li', 'gli'] },
    { letters: 'sht', sounds: ['št'] },
    { letters: 'ch', sounds: ['č', 'š', 'k', 'h'] },
    { letters: 'sh', sounds: ['š'] },
    { letters: 'zh', sounds: ['ž'] },
    { letters: 'kh', sounds: ['h'] },
    { letters: 'ph', sounds: ['f'] },
    { letters: 'th', sounds: ['t'] },
    { letters: 'gh', sounds: ['g'] },
    { letters: 'ck', sounds: ['k'] },
    { letters: 'dj', sounds: ['ǯ'] },
    { letters: 'ts', sounds: ['c'] },
    { letters: 'tz', sounds: ['c'] },
    { letters: 'gn', sounds: ['ny', 'gn'] },
    { letters: 'qu', sounds: ['kv', 'k'] },
    { letters: 'ou', sounds: ['u', 'au'] },
    { letters: 'au', sounds: ['o', 'au'] },
    { letters: 'ai', sounds: ['e', 'ai'] },
    { letters: 'ay', sounds: ['ey', 'ay'] },
    { letters: 'ei', sounds: ['ai', 'e', 'i'] },
    { letters: 'ey', sounds: ['ei', 'i'] },
    { letters: 'eu', sounds: ['yo', 'e', 'oi'] },
    { letters: 'oe', sounds: ['yo', 'e', 'o', 'u'] },
    { letters: 'ue', sounds: ['yu', 'u', 'ue'] },
    { letters: 'oi', sounds: ['ua', 'oi'] },
    { letters: 'oy', sounds: ['oi'] },
    { letters: 'oo', sounds: ['u'] },
    { letters: 'ee', sounds: ['i'] },
    { letters: 'ea', sounds: ['i', 'ea'] },
    { letters: 'ie', sounds: ['i', 'ie'] },
    { letters: 'eo', sounds: ['o', 'eo'] },
    { letters: 'ya', sounds: ['ya'] },
    { letters: 'yu', sounds: ['yu'] },
    { letters: 'yo', sounds: ['yo'] },
    { letters: 'in', sounds: ['in', 'en', 'an'], applies: beforeConsonantOrEnd },
    { letters: 'en', sounds: ['en', 'an'], applies: beforeConsonantOrEnd },
    { letters: 'er', sounds: ['er', 'ər'], applies: beforeConsonantOrEnd },
    { letters: 'c', sounds: ['c', 's', 'č'], applies: beforeFrontVowel },
    { letters: 'c', sounds: ['k', 'c'] },
    { letters: 'g', sounds: ['g', 'ž', 'ǯ'], applies: beforeFrontVowel },
    { letters: 'j', sounds: ['ž', 'y', 'ǯ', 'h'] },
    { letters: 'x', sounds: ['ks'] },
    { letters: 'w', sounds: ['v', 'u'] },
    { letters: 'y', sounds: ['i', 'ai'] },
    { letters: 'z', sounds: ['z', 'c'] },
    { letters: 'h', sounds: ['h', ''] },
    { letters: 'q', sounds: ['k'] },
    { letters: 'e', sounds: ['e', ''], applies: atEnd },
    { letters: 't', sounds: ['t', ''], applies: atEnd },
  ] satisfies SpellingRule[]
).sort((a, b) => b.letters.length - a.letters.length);

function spelledOut(word: string): string {
  let text = '';
  for (const letter of word.toLowerCase()) {
    const plain = LATIN_SPELLED_OUT[letter] ?? letter.normalize('NFD').replace(/\p{M}/gu, '');
    text += plain.replace(/[^a-z]/g, '');
  }
  // A doubled consonant is one sound ("Koenigsegg", "Gucci"); doubled vowels keep their rules.
  return text.replace(/([^aeiouy])\1+/g, '$1');
}

/** Each way to read the letters from a position: how many letters, and the sounds. */
function readings(word: string, at: number): [number, string][] {
  const found: [number, string][] = [];
  let matched: string | undefined;
  // The rules run longest first; the first that applies to some letters rules them alone.
  for (const rule of RULES) {
    if (matched !== undefined && rule.letters.length < matched.length) break;
    if (rule.letters === matched || !word.startsWith(rule.letters, at)) continue;
    if (rule.applies && !rule.applies(word, at + rule.letters.length)) continue;
    matched = rule.letters;
    for (const sound of rule.sounds) found.push([rule.letters.length, sound]);
  }
  // Letters a rule joins may still belong to two syllables ("Moshe", "Hotham").
  const letter = word[at] ?? '';
  if (found.length === 0 || (matched !== undefined && matched.length > 1)) found.push([1, letter]);
  return found;
}

const VOWEL_SOUNDS = new Set(['a', 'e', 'i', 'o', 'u', 'ə', 'y']);
const SIMILAR_SOUNDS = new Set(
  [
    'sz',
    'cs',
    'cz',
    'cč',
    'žǯ',
    'žš',
    'čš',
    'čǯ',
    'kh',
    'kg',
    'gž',
    'gǯ',
    'bp',
    'dt',
    'vf',
  ].flatMap((pair) => [pair, [...pair].reverse().join('')]),
);

const extraCost = (sound: string) => (VOWEL_SOUNDS.has(sound) || sound === 'h' ? 0.5 : 1);
const changeCost = (a: string, b: string) =>
  a === b ? 0 : (VOWEL_SOUNDS.has(a) && VOWEL_SOUNDS.has(b)) || SIMILAR_SOUNDS.has(a + b) ? 0.5 : 1;

/**
 * How far a Latin spelling is from a sound key, by its closest reading: a vowel or a near sound
 * (s and z, ч and ш) costs half an edit, another sound a whole one.
 */
export function latinSoundDistance(latin: string, key: string): number {
  const word = spelledOut(latin);
  const targets = [...key];
  const width = targets.length + 1;
  const rows: number[][] = Array.from({ length: word.length + 1 }, () =>
    new Array<number>(width).fill(Infinity),
  );
  const first = rows[0]!;
  first[0] = 0;
  for (let j = 1; j < width; j++) first[j] = first[j - 1]! + extraCost(targets[j - 1]!);
  for (let at = 0; at < word.length; at++) {
    const from = rows[at]!;
    if (from.every((cost) => cost === Infinity)) continue;
    for (const [length, sound] of readings(word, at)) {
      let row = from;
      for (const spoken of sound) {
        const next = new Array<number>(width).fill(Infinity);
        next[0] = row[0]! + extraCost(spoken);
        for (let j = 1; j < width; j++) {
          const target = targets[j - 1]!;
          next[j] = Math.min(
            row[j]! + extraCost(spoken),
            row[j - 1]! + changeCost(spoken, target),
            next[j - 1]! + extraCost(target),
          );
        }
        row = next;
      }
      const into = rows[at + length]!;
      for (let j = 0; j < width; j++) into[j] = Math.min(into[j]!, row[j]!);
    }
  }
  return rows[word.length]![targets.length]!;
}
