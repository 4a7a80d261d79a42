/** Fisher-Yates from the end, in place; returns the same list. */
export function shuffleArray<T>(list: T[], random: () => number = Math.random): T[] {
  for (let i = list.length - 1; i >= 1; i--) {
    const j = Math.floor(random() * (i + 1));
    [list[i], list[j]] = [list[j] as T, list[i] as T];
  }
  return list;
}
