/** Binds the halves of a hyphenated word ("по-добра", "e-mail") so that a line never breaks at its hyphen. */
export function keepHyphenated(text: string): string {
  return text.replace(/(\p{L})-(?=\p{L})/gu, '$1\u2011');
}
