import type { WordFile } from './word-file';
import { clueFaults, cutWarning, lengthWarning } from './clue-check';

export interface WordFileRules {
  /** The categories the file must hold, in order; `names` fixed when given. */
  categoryIds: string[];
  categoryNames?: string[];
  /** Exact word counts per category, or a minimum per category id (with `*` for every one). */
  wordCounts?: number[];
  minimumWords?: Record<string, number>;
  firstWordId: number;
  lastWordId?: number;
  lang?: string;
  /** The category whose descriptions hold one placeholder per word of the name. */
  proverbCategoryId?: string;
  /** Every clue outside the proverbs must blank cleanly: no piece of the answer left, no word cut. */
  cleanBlanking?: boolean;
}

const DIGITS = /^\d+$/;
const STAMP = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
const PLACEHOLDER = '_____';
export const LONGEST_WORD_PART = 14;

/** Every fault of a word file, each naming the entry at fault; empty when the file is sound. */
export function checkWordFile(file: WordFile, rules: WordFileRules): string[] {
  const faults: string[] = [];
  if (!file || !Array.isArray(file.categories) || !Array.isArray(file.words)) {
    return ['the file must be a record with the lists "categories" and "words"'];
  }
  const categoryIds = file.categories.map((category) => category.id);
  if (categoryIds.join(',') !== rules.categoryIds.join(',')) {
    faults.push(
      `categories: ids ${categoryIds.join(',')} instead of ${rules.categoryIds.join(',')}`,
    );
  }
  file.categories.forEach((category, index) => {
    const where = `categories[${index}] (id ${JSON.stringify(category.id)})`;
    if (typeof category.id !== 'string' || !DIGITS.test(category.id))
      faults.push(`${where}: id must be decimal digits`);
    if (typeof category.name !== 'string' || !category.name) faults.push(`${where}: name missing`);
    const expected = rules.categoryNames?.[index];
    if (expected !== undefined && category.name !== expected)
      faults.push(`${where}: name "${category.name}" instead of "${expected}"`);
  });

  const seenIds = new Set<string>();
  const namesByCategory = new Map<string, Set<string>>();
  let previousId = rules.firstWordId - 1;
  let categoryOrder = 0;
  file.words.forEach((word, index) => {
    const where = entryName(word, index);
    faults.push(...wordFaults(word, rules).map((fault) => `${where}: ${fault}`));
    const id = Number(word.id);
    if (seenIds.has(String(word.id))) faults.push(`${where}: id used twice`);
    seenIds.add(String(word.id));
    if (!(id === previousId + 1)) faults.push(`${where}: id should be ${previousId + 1}`);
    previousId = id;
    const position = categoryIds.indexOf(word.category_id);
    if (position < 0)
      faults.push(`${where}: category_id ${JSON.stringify(word.category_id)} names no category`);
    else if (position < categoryOrder)
      faults.push(`${where}: words must be grouped by category in category order`);
    else categoryOrder = position;
    const names = namesByCategory.get(word.category_id) ?? new Set<string>();
    const folded = String(word.name).trim().toLowerCase();
    if (names.has(folded)) faults.push(`${where}: name twice in category ${word.category_id}`);
    names.add(folded);
    namesByCategory.set(word.category_id, names);
  });
  if (rules.lastWordId !== undefined && previousId !== rules.lastWordId) {
    faults.push(`words: the last id is ${previousId} instead of ${rules.lastWordId}`);
  }

  rules.categoryIds.forEach((id, index) => {
    const count = namesByCategory.get(id)?.size ?? 0;
    const exact = rules.wordCounts?.[index];
    if (exact !== undefined && count !== exact)
      faults.push(`category ${id}: ${count} words instead of ${exact}`);
    const minimum = rules.minimumWords?.[id] ?? rules.minimumWords?.['*'];
    if (minimum !== undefined && count < minimum)
      faults.push(`category ${id}: ${count} words, fewer than ${minimum}`);
  });
  return faults;
}

/** What the board would show badly: a cut inside a word, a clue outside the house length. */
export interface WordFileWarnings {
  cut: string[];
  length: string[];
}

/** The warnings of a file, each naming its entry; the proverbs are neither cut nor held to a length. */
export function wordFileWarnings(file: WordFile, rules: WordFileRules): WordFileWarnings {
  const warnings: WordFileWarnings = { cut: [], length: [] };
  file.words.forEach((word, index) => {
    if (
      word.category_id === rules.proverbCategoryId ||
      typeof word.name !== 'string' ||
      typeof word.description !== 'string'
    )
      return;
    const cut = cutWarning(word.name, word.description);
    if (cut) warnings.cut.push(`${entryName(word, index)}: ${cut}`);
    const length = lengthWarning(word.description);
    if (length) warnings.length.push(`${entryName(word, index)}: ${length}`);
  });
  return warnings;
}

const entryName = (word: WordFile['words'][number], index: number) =>
  `words[${index}] (id ${JSON.stringify(word.id)}, ${JSON.stringify(word.name)})`;

function wordFaults(word: WordFile['words'][number], rules: WordFileRules): string[] {
  const faults: string[] = [];
  const { id, name, description, category_id } = word;
  if (typeof id !== 'string' || !DIGITS.test(id)) faults.push('id must be decimal digits');
  if (typeof category_id !== 'string' || !DIGITS.test(category_id))
    faults.push('category_id must be decimal digits');
  if (typeof name !== 'string' || name.trim() === '') return [...faults, 'name missing'];
  if (typeof description !== 'string' || description.trim() === '')
    faults.push('description missing');
  if (word.player_id !== null) faults.push('player_id must be null');
  for (const stamp of ['created_at', 'updated_at']) {
    if (typeof word[stamp] !== 'string' || !STAMP.test(word[stamp] as string))
      faults.push(`${stamp} must read like 2018-12-21 21:47:28`);
  }
  if (rules.lang !== undefined && word.lang !== rules.lang)
    faults.push(`lang must be "${rules.lang}"`);
  if (name !== name.trim() || name.includes('  ')) faults.push('name has stray blanks');
  const longest = name.split(' ').reduce((a, b) => (b.length > a.length ? b : a), '');
  if (longest.length > LONGEST_WORD_PART)
    faults.push(`"${longest}" is longer than ${LONGEST_WORD_PART} characters`);
  // eslint-disable-next-line no-control-regex -- the range starts at the first character, U+0000
  if (/[^\u0000-\uFFFF]/u.test(name + description) || /[\uD800-\uDFFF]/.test(name + description)) {
    faults.push('characters outside the Basic Multilingual Plane');
  }
  if (
    rules.cleanBlanking &&
    category_id !== rules.proverbCategoryId &&
    typeof description === 'string'
  ) {
    faults.push(...clueFaults(name, description));
  }
  if (category_id === rules.proverbCategoryId && typeof description === 'string') {
    const placeholders = description.split(PLACEHOLDER).length - 1;
    const words = name.split(' ').length;
    if (placeholders !== words)
      faults.push(`${placeholders} placeholders for a name of ${words} words`);
    if (/_/.test(description.split(PLACEHOLDER).join('')))
      faults.push('underscores outside a placeholder');
  }
  return faults;
}
