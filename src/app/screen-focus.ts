const HEADING = 'h1, h2, [role="heading"]';

/** The text of a heading as a title: the decoration around a category's name left out. */
export function titleOf(heading: string): string {
  return heading.replace(/\s+/g, ' ').replace(/^[\s-]+|[\s-]+$/g, '');
}

/**
 * Once a new screen has drawn its heading, moves focus to it (unless a dialog holds focus) and
 * names the page after it. Returns the stop for when the screen changes again.
 */
export function greetScreen(
  screen: HTMLElement,
  options: { isRoot: boolean; dialogOpen: () => boolean },
): () => void {
  const greet = (heading: HTMLElement) => {
    const title = titleOf(heading.getAttribute('aria-label') ?? heading.textContent ?? '');
    document.title = options.isRoot || !title ? 'Quillet' : `${title} · Quillet`;
    if (options.dialogOpen()) return;
    if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
    heading.focus({ preventScroll: true });
  };
  const find = () => screen.querySelector<HTMLElement>(HEADING);
  const now = find();
  if (now) {
    greet(now);
    return () => {};
  }
  // Some screens draw their heading only when their data has arrived.
  const watch = new MutationObserver(() => {
    const heading = find();
    if (!heading) return;
    watch.disconnect();
    greet(heading);
  });
  watch.observe(screen, { childList: true, subtree: true });
  return () => watch.disconnect();
}
