import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// One short category per language, with a word of two parts, so every screen opens quickly.
const words = (id: number, lang: string, category: string, name: string, description: string) => ({
  categories: [{ id: String(id), name: category }],
  words: [1, 2, 3].map((n) => ({
    id: `${id}0${n}`,
    name,
    description,
    category_id: String(id),
    player_id: null,
    lang,
  })),
});

export const SHORT_WORD_FILES = {
  en: words(901, 'en', 'Animals', 'Blue Whale', 'The Blue Whale is the largest animal ever known.'),
  bg: words(902, 'bg', 'Животни', 'Син кит', 'Синият кит е най-голямото животно.'),
};

/** The server's settings that make it publish the short word files, and the way to remove them. */
export function shortContent(): { env: Record<string, string>; remove(): void } {
  const folder = mkdtempSync(join(tmpdir(), 'quillet-words-'));
  const env: Record<string, string> = {};
  for (const [lang, file] of Object.entries(SHORT_WORD_FILES)) {
    const path = join(folder, `words-${lang}.json`);
    writeFileSync(path, JSON.stringify(file));
    env[`WORDS_FILE_${lang.toUpperCase()}`] = path;
    // A pool of the phones' own words leaves nothing to deal: rooms draw from the published words.
    env[`POOL_FILE_${lang.toUpperCase()}`] = path;
  }
  return { env, remove: () => rmSync(folder, { recursive: true, force: true }) };
}
