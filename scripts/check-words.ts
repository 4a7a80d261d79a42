// Checks word files: with no arguments the two shipped files and the two tournament pools, else
// `<file> <lang>` (a new batch, or a tournament pool of one's own).
// Prints every fault and every warning (the cut, the length); exits with 1 when a file has a fault.
import { readFileSync } from 'node:fs';
import { relative } from 'node:path';
import {
  poolRules,
  SHIPPED_WORD_FILES,
  TOURNAMENT_POOLS,
} from '../src/models/shipped-word-files.ts';
import {
  checkWordFile,
  wordFileWarnings,
  type WordFileRules,
} from '../src/models/word-file-check.ts';
import type { WordFile } from '../src/models/word-file.ts';
import { sourcePath } from '../src/test/source-files.ts';

type Lang = keyof typeof SHIPPED_WORD_FILES;

function batchRules(file: WordFile, lang: Lang): WordFileRules {
  const shipped = SHIPPED_WORD_FILES[lang].rules;
  return {
    categoryIds: file.categories.map((category) => category.id),
    firstWordId: Number(file.words[0]?.id ?? 1),
    lang: shipped.lang,
    proverbCategoryId: shipped.proverbCategoryId,
    cleanBlanking: true,
  };
}

function rulesFor(path: string, file: WordFile, lang: Lang): WordFileRules {
  const here = sourcePath(relative(process.cwd(), path));
  if (here === sourcePath(SHIPPED_WORD_FILES[lang].path)) return SHIPPED_WORD_FILES[lang].rules;
  if (here === sourcePath(TOURNAMENT_POOLS[lang].path)) return poolRules(file, lang);
  return batchRules(file, lang);
}

function check(path: string, lang: Lang): boolean {
  const file = JSON.parse(readFileSync(path, 'utf8')) as WordFile;
  const rules = rulesFor(path, file, lang);
  const faults = checkWordFile(file, rules);
  const { cut, length } = wordFileWarnings(file, rules);
  for (const fault of faults) console.log(`fault   ${fault}`);
  for (const warning of cut) console.log(`warning ${warning}`);
  for (const warning of length) console.log(`length  ${warning}`);
  console.log(
    `${path}: ${file.words?.length ?? 0} words, ${faults.length} faults, ${cut.length} cut warnings, ${length.length} length warnings`,
  );
  return faults.length === 0;
}

const [path, lang] = process.argv.slice(2);
if (path && !(lang !== undefined && lang in SHIPPED_WORD_FILES)) {
  console.error('usage: npm run check:words [-- <file> <en|bg>]');
  process.exit(2);
}
const targets: [string, Lang][] = path
  ? [[path, lang as Lang]]
  : (['en', 'bg'] as const).flatMap((l): [string, Lang][] => [
      [sourcePath(SHIPPED_WORD_FILES[l].path), l],
      [sourcePath(TOURNAMENT_POOLS[l].path), l],
    ]);
const sound = targets.map(([file, l]) => check(file, l)).every(Boolean);
process.exitCode = sound ? 0 : 1;
