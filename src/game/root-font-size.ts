/** The root font size in px, so that sizes worked out in code follow the player's text size. */
export function rootFontSize(): number {
  if (typeof document === 'undefined') return 16;
  return Number.parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
}
