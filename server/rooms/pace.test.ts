import { describe, expect, it } from 'vitest';
import { atFloor, floorMs } from './pace.ts';

const pace = { readMs: 800, tapMs: 220, floorNearMs: 1000, floorEvenMs: 400 };

/** Words of `letters` letters, each coming `lead` ms after its floor (from the previous one). */
function played(leads: number[], letters = 6) {
  let at = 0;
  return leads.map((lead) => ({ at: (at += floorMs(pace, letters) + lead), letters }));
}

describe('the pace floor', () => {
  it('is the time to read a clue and tap each letter', () => {
    expect(floorMs(pace, 0)).toBe(800);
    expect(floorMs(pace, 10)).toBe(3000);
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
