import type { Config } from '../config.ts';

type Pace = Pick<Config, 'readMs' | 'tapMs' | 'floorNearMs' | 'floorEvenMs'>;

/** The least time in which a person reads a clue and taps a word of `letters` letters. */
export const floorMs = (config: Pick<Config, 'readMs' | 'tapMs'>, letters: number) =>
  config.readMs + letters * config.tapMs;

/** Words in a row that it takes to tell a script's even beat from a hand's. */
export const FLOOR_RUN = 4;

/**
 * Whether a player's counted words (in the order they came) include `FLOOR_RUN` in a row that each
 * came within `floorNearMs` of the floor, their leads over it no more than `floorEvenMs` apart. A
 * hand's lead is its thinking, which varies by seconds from word to word; a script's barely varies.
 */
export function atFloor(
  config: Pace,
  startsAt: number,
  words: { at: number; letters: number }[],
): boolean {
  let previous = startsAt;
  const leads = words.map((w) => {
    const lead = w.at - previous - floorMs(config, w.letters);
    previous = w.at;
    return lead;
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
