import { describe, expect, it } from 'vitest';
import { ribbonAnglesByWidth } from './ribbon';

describe('ribbon letters spaced by their widths', () => {
  it('centres the text on the arc and gives a wide letter more room than a narrow one', () => {
    const even = ribbonAnglesByWidth([10, 10, 10]);
    expect(even[1]).toBeCloseTo(0);
    expect(even[0]).toBeCloseTo(-(even[2] ?? 0));
    // "Wi": the gap from W's middle to i's is half of each plus the tracking.
    const [w, i] = ribbonAnglesByWidth([20, 4], 180 / Math.PI);
    expect((i ?? 0) - (w ?? 0)).toBeCloseTo(10 + 2 + 3);
  });
});
