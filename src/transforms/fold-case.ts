// Simple case folding, one UTF-16 unit at a time, so that positions in the folded text
// are positions in the original (the word texts stay inside the Basic Multilingual Plane).
function foldUnit(unit: string): string {
  const lower = unit.toLowerCase();
  if (lower.length !== 1) return unit;
  return lower === 'ς' ? 'σ' : lower;
}

export function foldCase(text: string): string {
  let folded = '';
  for (let i = 0; i < text.length; i++) folded += foldUnit(text.charAt(i));
  return folded;
}

// Bulgarian and Russian keyboards have keys of their own for these, so they are letters, not accents.
const OWN_LETTERS = new Set(['й', 'ё']);
// Letters whose stroke is part of the letter in Unicode and so do not decompose.
const STROKED: Record<string, string> = { ø: 'o', ł: 'l', đ: 'd', ħ: 'h' };
const MARKS = /\p{M}/gu;

function foldAccentUnit(unit: string): string {
  const lower = foldUnit(unit);
  if (OWN_LETTERS.has(lower)) return lower;
  if (STROKED[lower]) return STROKED[lower];
  const bare = lower.normalize('NFD').replace(MARKS, '');
  return bare.length === 1 ? bare : lower;
}

/** Case and accents folded, one unit for one unit: "É" and "e" are the same letter to a player. */
export function foldLetters(text: string): string {
  let folded = '';
  for (let i = 0; i < text.length; i++) folded += foldAccentUnit(text.charAt(i));
  return folded;
}

/** Tiles show letters in upper case, and a keyboard may have no accents, so "e" places "É". */
export function sameLetter(a: string, b: string): boolean {
  return foldLetters(a) === foldLetters(b);
}
