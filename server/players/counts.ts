/** The least time in which a person solves a word of the category game, one after another. */
export const SOLVE_MS = 1500;
/** The most solved words a new player starts with (one made again after the server lost it, say). */
export const NEW_PLAYER_WORDS = 50;
/**
 * The most words that time without solving can bank, about a long session's worth: an account left
 * idle for hours gains this much at its next update, not the published total.
 */
export const BANKED_WORDS = 100;
/** Words a player can add to the trending list in one day. */
export const TRENDING_DAY_CAP = 1000;

export interface StoredCount {
  completed: number;
  best: number;
  clock: number;
}

/**
 * What a sent `completed_words` may become. It can always fall; it rises at most one word per
 * SOLVE_MS since the words counted so far (`clock`), at most BANKED_WORDS of them banked by idle
 * time, and never above the published words. Trending gains only what rises above the best count
 * ever stored.
 */
export function boundedCount(old: StoredCount, sent: number, now: number, published: number) {
  const clock = Math.max(old.clock, now - BANKED_WORDS * SOLVE_MS);
  const completed =
    sent <= old.completed
      ? sent
      : Math.min(
          sent,
          old.completed + Math.floor(Math.max(0, now - clock) / SOLVE_MS),
          Math.max(published, old.completed),
        );
  const rise = Math.max(0, completed - old.completed);
  return {
    completed,
    best: Math.max(old.best, completed),
    clock: clock + rise * SOLVE_MS,
    gained: Math.min(TRENDING_DAY_CAP, Math.max(0, completed - old.best)),
  };
}
