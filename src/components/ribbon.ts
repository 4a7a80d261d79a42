/** The letters of a ribbon's text: the first in upper case, the rest in lower case. */
export function ribbonLetters(text: string): string[] {
  return Array.from(text, (letter, index) =>
    index === 0 ? letter.toUpperCase() : letter.toLowerCase(),
  );
}

/** Letter k of 10 turns by 2k - 11 degrees, so the ten positions run from -9 to +9. */
export function ribbonAngle(position: number): number {
  return 2 * (position + 1) - 11;
}

/** Radius of the letters' baseline about the ribbon's centre, in the banner's units. */
export const RIBBON_BASELINE_RADIUS = 512;
/** Room between letters, in the banner's units. */
const TRACKING = 3;

/**
 * Each letter's turn in degrees, spaced by the letters' real widths so that the word reads evenly;
 * the whole text stays centred on the arc.
 */
export function ribbonAnglesByWidth(
  widths: readonly number[],
  radius = RIBBON_BASELINE_RADIUS,
): number[] {
  const total =
    widths.reduce((sum, width) => sum + width, 0) + TRACKING * Math.max(0, widths.length - 1);
  let start = -total / 2;
  return widths.map((width) => {
    const middle = start + width / 2;
    start += width + TRACKING;
    return (middle / radius) * (180 / Math.PI);
  });
}
