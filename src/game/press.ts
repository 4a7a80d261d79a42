/**
 * A Svelte attachment: runs `handler` as soon as a finger or the mouse goes down on the element,
 * without waiting for the click that follows; clicks from the keyboard or assistive tools
 * (which carry no pointer) still run it.
 */
export function press(handler: (node: HTMLElement) => void) {
  return (node: HTMLElement) => {
    const down = (event: PointerEvent) => {
      if (event.isPrimary && event.button === 0) handler(node);
    };
    const click = (event: MouseEvent) => {
      if (event.detail === 0) handler(node);
    };
    node.addEventListener('pointerdown', down);
    node.addEventListener('click', click);
    return () => {
      node.removeEventListener('pointerdown', down);
      node.removeEventListener('click', click);
    };
  };
}
