import type { ModalStack } from './modal-stack';

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => element.getClientRects().length > 0,
  );
}

/** Where focus goes when nothing better is left: the view's marked start, the screen's heading,
 * else the screen itself. */
function focusScreen(leaving?: HTMLElement): void {
  const starts = [
    ...document.querySelectorAll<HTMLElement>(
      'main [data-focus-start], main h1, main [role="heading"]',
    ),
  ].filter((element) => !leaving?.contains(element) && element.getClientRects().length > 0);
  const target =
    starts.find((element) => element.hasAttribute('data-focus-start')) ??
    starts[0] ??
    document.querySelector<HTMLElement>('main');
  if (!target) return;
  if (!target.hasAttribute('tabindex')) target.tabIndex = -1;
  target.focus({ preventScroll: true });
}

// Left in reach behind a dialog: live regions, and what a screen marks to stay beside its dialogs.
const STAYS = '[aria-live], [role="status"], [role="alert"], [data-beside-dialogs]';
// What the topmost dialog shut out of reach, to be let back in when it closes.
let shutOut: HTMLElement[] = [];

/** Everything on the page but the dialog made inert, save what stays in reach. */
function shutAround(dialog: HTMLElement): HTMLElement[] {
  const shut: HTMLElement[] = [];
  const visit = (parent: Element, path: Element | null) => {
    for (const child of parent.children) {
      if (!(child instanceof HTMLElement) || child === path || child.inert) continue;
      if (child.matches(`script, style, ${STAYS}`)) continue;
      if (child.querySelector(STAYS)) visit(child, null);
      else {
        child.inert = true;
        shut.push(child);
      }
    }
  };
  for (let node = dialog; node.parentElement && node !== document.body; node = node.parentElement)
    visit(node.parentElement, node);
  return shut;
}

/** Only the topmost dialog is in reach: the page behind it is inert. */
function shutBehind(stack: ModalStack): void {
  for (const element of shutOut) element.inert = false;
  const top = stack.top?.element;
  shutOut = top?.isConnected ? shutAround(top) : [];
}

/** The opener drawn anew while its dialog was open (its view went and came back), by its mark. */
function redrawn(opener: HTMLElement | null): HTMLElement | null {
  const mark = opener?.dataset.opener;
  return mark ? document.querySelector<HTMLElement>(`[data-opener="${CSS.escape(mark)}"]`) : null;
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
    shutBehind(stack);
    const enter = requestAnimationFrame(() => {
      if (stack.top !== layer || element.contains(document.activeElement)) return;
      const first =
        element.querySelector<HTMLElement>('[data-autofocus]') ?? focusables(element)[0] ?? element;
      if (first === element && !element.hasAttribute('tabindex')) element.tabIndex = -1;
      first.focus({ preventScroll: first === element });
    });
    const keepFocus = (event: KeyboardEvent) => {
      if (stack.top !== layer) return;
      // A dialog that only its own answers close keeps Escape from leaving the screen under it.
      if (event.key === 'Escape' && !close) return event.preventDefault();
      if (event.key !== 'Tab') return;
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
      shutBehind(stack);
      if (!wasTop) return;
      // Once the screen has redrawn what the dialog's closing brings back.
      requestAnimationFrame(() => {
        const below = stack.top?.element;
        const back = opener?.isConnected ? opener : redrawn(opener);
        if (below) (focusables(below)[0] ?? below).focus();
        else if (back && !element.contains(back)) back.focus({ preventScroll: true });
        else focusScreen(element);
      });
    };
    document.addEventListener('keydown', keepFocus);
    // A dialog that fades out is closed from the moment it starts to fade.
    element.addEventListener('outrostart', release);
    return release;
  };
}
