import type { Config } from '../config.ts';

type Pace = Pick<Config, 'readMs' | 'tapMs' | 'lateMs' | 'floorNearMs' | 'floorEvenMs'>;

/** The least time in which a person reads a clue and taps a word of `letters` letters. */
export const floorMs = (config: Pick<Config, 'readMs' | 'tapMs'>, letters: number) =>
  config.readMs + letters * config.tapMs;

/** A player's last counted word: when it came, and the earliest it could have counted. */
export interface Counted {
  at: number;
  allowed: number;
}

/**
 * The earliest a word of `letters` letters may count: its floor after the previous word's own
 * earliest moment, or after that word's arrival less `lateMs` (it may have been held up on the way),
 * or after the start, whichever is latest. Floors add up from the start, so no pace beats them on
 * average.
 */
export function allowedAt(
  config: Pick<Config, 'readMs' | 'tapMs' | 'lateMs'>,
  startsAt: number,
  previous: Counted | undefined,
  letters: number,
): number {
  const base = previous
    ? Math.max(startsAt, previous.allowed, previous.at - config.lateMs)
    : startsAt;
  return base + floorMs(config, letters);
}

/** Words in a row that it takes to tell a script's even beat from a hand's. */
export const FLOOR_RUN = 4;

/**
 * Whether a player's counted words (in the order they came) include `FLOOR_RUN` in a row that each
 * came within `floorNearMs` of the moment it could count, their leads over it no more than
 * `floorEvenMs` apart. A hand's lead is its thinking, which varies by seconds from word to word; a
 * script's barely varies.
 */
export function atFloor(
  config: Pace,
  startsAt: number,
  words: { at: number; letters: number }[],
): boolean {
  let previous: Counted | undefined;
  const leads = words.map((w) => {
    const allowed = allowedAt(config, startsAt, previous, w.letters);
    previous = { at: w.at, allowed };
    return w.at - allowed;
  });
  for (let i = 0; i + FLOOR_RUN <= leads.length; i++) {
    const run = leads.slice(i, i + FLOOR_RUN);
    if (
      Math.max(...run) < config.floorNearMs &&
      Math.max(...run) - Math.min(...run) <= config.floorEvenMs
    )
      return true;
  }
  return false;
}
