import { describe, expect, it } from 'vitest';
import { allowedAt, atFloor, floorMs, type Counted } from './pace.ts';

const pace = { readMs: 800, tapMs: 220, lateMs: 3000, floorNearMs: 1000, floorEvenMs: 400 };

/** Words of `letters` letters, each coming `lead` ms after the moment it could count. */
function played(leads: number[], letters = 6) {
  let previous: Counted | undefined;
  return leads.map((lead) => {
    const allowed = allowedAt(pace, 0, previous, letters);
    previous = { at: allowed + lead, allowed };
    return { at: previous.at, letters };
  });
}

describe('the pace floor', () => {
  it('is the time to read a clue and tap each letter', () => {
    expect(floorMs(pace, 0)).toBe(800);
    expect(floorMs(pace, 10)).toBe(3000);
  });

  it('starts after the previous word, forgiving it up to lateMs of lateness, never its floor', () => {
    const six = floorMs(pace, 6);
    expect(allowedAt(pace, 0, undefined, 6)).toBe(six);
    // 5 s late: up to 3 s of that may have been the network, so the next floor starts 2 s on.
    expect(allowedAt(pace, 0, { allowed: six, at: six + 5000 }, 6)).toBe(six + 2000 + six);
    // Never before the sum of the floors from the start.
    expect(allowedAt(pace, 0, { allowed: six, at: six + 1000 }, 6)).toBe(2 * six);
  });

  it.each([
    ['a script at the floor, give or take the network', [12, 80, 35, 60, 20], true],
    ['a script a steady second behind it', [950, 900, 990, 920], true],
    ['a script that waits once, then keeps the beat', [9000, 30, 40, 30, 50], true],
    ['three words at the floor are not yet a beat', [30, 40, 30], false],
    [
      'a quick hand: near it at times, its thinking uneven',
      [300, 2500, 600, 4000, 200, 900],
      false,
    ],
    ['a hand quick four times in a row, unevenly', [100, 900, 300, 700], false],
    ['a script that spaces words a human-like 1 to 3 s', [1200, 2600, 1500, 2900, 1100], false],
  ])('%s: marked %s', (_name, leads, marked) => {
    expect(atFloor(pace, 0, played(leads))).toBe(marked);
  });
});
