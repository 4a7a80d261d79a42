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

const usable = (element: HTMLElement) =>
  !element.closest('[inert]') && element.getClientRects().length > 0;

/**
 * Keeps focus on the screen when what held it goes away (its view changed, or faded out): it moves
 * to the new view's marked start (`data-focus-start`), else to its heading, never to the page's
 * body. An open dialog places focus itself. Returns the stop.
 */
export function keepFocusOnScreen(screen: HTMLElement, dialogOpen: () => boolean): () => void {
  let held: HTMLElement | null = null;
  const onFocus = (event: FocusEvent) => {
    if (event.target instanceof HTMLElement) held = event.target;
  };
  const watch = new MutationObserver(() => {
    if (!held || (held.isConnected && usable(held)) || dialogOpen()) return;
    const active = document.activeElement;
    if (active && active !== document.body && active !== held) return;
    const candidates = [
      ...screen.querySelectorAll<HTMLElement>(`[data-focus-start], ${HEADING}`),
    ].filter(usable);
    const start = candidates.find((element) => element.hasAttribute('data-focus-start'));
    const target = start ?? candidates[0];
    if (!target) return;
    held = null;
    if (!target.matches('button, a, input, select, textarea') && !target.hasAttribute('tabindex'))
      target.tabIndex = -1;
    target.focus({ preventScroll: true });
  });
  watch.observe(screen, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['inert', 'hidden'],
  });
  screen.addEventListener('focusin', onFocus);
  return () => {
    watch.disconnect();
    screen.removeEventListener('focusin', onFocus);
  };
}
