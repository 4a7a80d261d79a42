/**
 * Coins for the best three places. A room pays only when at least two players solved a word,
 * so nobody earns by playing alone; 10 coins is about the price of one whole-word hint and a letter.
 */
export const AWARD = [10, 6, 3] as const;

export interface Entry {
  player_id: number;
  words: number;
  seconds: number;
  reported_at: number;
  /** The player's words came at the pace floor, word after word: no coins, never ahead of a hand. */
  atFloor?: boolean;
}

/**
 * Most words first, then fewest seconds; the earlier result breaks a tie. Players marked at the
 * floor come after everyone else, are paid nothing and do not count towards a room that pays.
 */
export function rank<T extends Entry>(entries: T[]): (T & { position: number; points: number })[] {
  const ordered = [...entries].sort(
    (a, b) =>
      Number(a.atFloor ?? false) - Number(b.atFloor ?? false) ||
      b.words - a.words ||
      a.seconds - b.seconds ||
      a.reported_at - b.reported_at ||
      a.player_id - b.player_id,
  );
  const pays = ordered.filter((e) => e.words > 0 && !e.atFloor).length >= 2;
  return ordered.map((e, i) => ({
    ...e,
    position: i + 1,
    points: pays && e.words > 0 && !e.atFloor ? (AWARD[i] ?? 0) : 0,
  }));
}
