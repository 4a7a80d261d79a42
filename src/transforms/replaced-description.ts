import { foldCase } from './fold-case';

const BLANK = '...';

function blankOut(text: string, piece: string): string {
  const haystack = foldCase(text);
  const needle = foldCase(piece);
  let result = '';
  let from = 0;
  for (let at = haystack.indexOf(needle); at >= 0; at = haystack.indexOf(needle, from)) {
    result += text.slice(from, at) + BLANK;
    from = at + needle.length;
  }
  return result + text.slice(from);
}

/** The description with every word of the answer blanked out, whatever its letter case. */
export function replacedDescription(description: string, answer: string): string {
  return answer
    .split(' ')
    .filter((piece) => piece !== '')
    .reduce(blankOut, description ?? '');
}
