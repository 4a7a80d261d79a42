/** The shipped word file: categories and their words in play order. */
export interface WordFile {
  categories: { id: number; name: string }[];
  words: { id: number; name: string; description: string; category_id: number }[];
}

function id(value: unknown, where: string): number {
  const n = typeof value === 'string' && /^\d{1,9}$/.test(value) ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 1)
    throw new Error(`${where}: id "${String(value)}" is not a positive whole number`);
  return n;
}

function text(value: unknown, where: string): string {
  if (typeof value !== 'string') throw new Error(`${where}: expected text`);
  return value;
}

export function parseWordFile(json: unknown): WordFile {
  const root = json as { categories?: unknown; words?: unknown };
  if (!root || !Array.isArray(root.categories) || !Array.isArray(root.words)) {
    throw new Error('a word file holds the lists "categories" and "words"');
  }
  return {
    categories: root.categories.map((c: Record<string, unknown>, i) => ({
      id: id(c.id, `category ${i}`),
      name: text(c.name, `category ${i} name`),
    })),
    words: root.words.map((w: Record<string, unknown>, i) => ({
      id: id(w.id, `word ${i}`),
      name: text(w.name, `word ${i} name`),
      description: text(w.description ?? '', `word ${i} description`),
      category_id: id(w.category_id, `word ${i} category_id`),
    })),
  };
}

const FORMAT_CHARACTERS = /\p{Cf}/gu;
// Any run of blanks (the no-break space and the other Unicode spaces too) reads as one space.
const BLANKS = /[\s\p{Zs}]+/gu;

/**
 * The form in which names are compared: compatibility forms (NFKC), invisible format characters,
 * the kind and number of blanks, surrounding blanks and case do not count.
 */
export function nameKey(name: string): string {
  return name
    .normalize('NFKC')
    .replace(FORMAT_CHARACTERS, '')
    .replace(BLANKS, ' ')
    .trim()
    .toLowerCase();
}
