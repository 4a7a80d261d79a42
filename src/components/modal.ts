import type { ModalStack } from './modal-stack';

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => element.getClientRects().length > 0,
  );
}

/** Where focus goes when nothing better is left: the screen's heading, else the screen itself. */
function focusScreen(leaving?: HTMLElement): void {
  const headings = [...document.querySelectorAll<HTMLElement>('main h1, main [role="heading"]')];
  const target =
    headings.find((heading) => !leaving?.contains(heading)) ??
    document.querySelector<HTMLElement>('main');
  if (!target) return;
  if (!target.hasAttribute('tabindex')) target.tabIndex = -1;
  target.focus({ preventScroll: true });
}

/**
 * A Svelte attachment that makes an element a modal dialog: focus moves into it and stays inside
 * while it is the topmost one, `close` runs on Escape or the back button, and focus goes back to
 * where it was when the dialog closes.
 */
export function modal(stack: ModalStack, close?: () => void) {
  return (element: HTMLElement) => {
    const active = document.activeElement;
    const opener = active instanceof HTMLElement && active !== document.body ? active : null;
    const layer = stack.open({ element, close });
    const enter = requestAnimationFrame(() => {
      if (stack.top !== layer || element.contains(document.activeElement)) return;
      const first =
        element.querySelector<HTMLElement>('[data-autofocus]') ?? focusables(element)[0] ?? element;
      if (first === element && !element.hasAttribute('tabindex')) element.tabIndex = -1;
      first.focus({ preventScroll: first === element });
    });
    const keepFocus = (event: KeyboardEvent) => {
      if (event.key !== 'Tab' || stack.top !== layer) return;
      const inside = focusables(element);
      const first = inside[0];
      const last = inside[inside.length - 1];
      if (!first || !last) return event.preventDefault();
      const active = document.activeElement;
      if (!element.contains(active) || (event.shiftKey ? active === first : active === last)) {
        event.preventDefault();
        (event.shiftKey ? last : first).focus();
      }
    };
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      cancelAnimationFrame(enter);
      document.removeEventListener('keydown', keepFocus);
      const wasTop = stack.top === layer;
      stack.remove(layer);
      if (!wasTop) return;
      // Once the screen has redrawn what the dialog's closing brings back.
      requestAnimationFrame(() => {
        const below = stack.top?.element;
        if (below) (focusables(below)[0] ?? below).focus();
        else if (opener?.isConnected && !element.contains(opener))
          opener.focus({ preventScroll: true });
        else focusScreen(element);
      });
    };
    document.addEventListener('keydown', keepFocus);
    // A dialog that fades out is closed from the moment it starts to fade.
    element.addEventListener('outrostart', release);
    return release;
  };
}
