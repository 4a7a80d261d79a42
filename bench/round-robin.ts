/** The item whose turn `turn` is, going round `items` again and again. */
export function roundRobin<T>(items: readonly T[], turn: number): T {
  const item = items[turn % items.length];
  if (item === undefined) throw new Error('nothing to go round: the list is empty');
  return item;
}
