import { describe, expect, it } from 'vitest';
import { ServerClock } from './server-clock';

describe('ServerClock', () => {
  it.each([
    { phone: 'right', off: 0 },
    { phone: 'a minute behind', off: 60_000 },
    { phone: 'an hour ahead', off: -3_600_000 },
  ])('reads the server time on a phone $phone, from the middle of the round trip', ({ off }) => {
    const clock = new ServerClock();
    // Asked at 1000 and answered at 1400 by the phone's clock; the server answered at 1200 by its.
    clock.heard(1000, 1400, 1200 + off);
    expect(clock.now(5000)).toBe(5000 + off);
    expect(clock.onPhone(clock.now(5000))).toBe(5000);
  });

  it('keeps what it knew for an answer that tells no time or a trip that went backwards', () => {
    const clock = new ServerClock();
    expect(clock.now(7)).toBe(7);
    clock.heard(0, 100, 30_050);
    for (const [sent, received, server] of [
      [0, 100, undefined],
      [0, 100, Number.NaN],
      [200, 100, 99_999],
    ] as const)
      clock.heard(sent, received, server);
    expect(clock.now(0)).toBe(30_000);
  });
});
