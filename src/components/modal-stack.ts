import { getContext, setContext } from 'svelte';

/** A dialog now open; `close` is what Escape or the back button does to it, if anything. */
export interface ModalLayer {
  readonly element: HTMLElement;
  readonly close?: () => void;
}

/** The open dialogs, most recent last: the back button and Escape close only the topmost. */
export class ModalStack {
  private layers: ModalLayer[] = [];

  get top(): ModalLayer | undefined {
    return this.layers[this.layers.length - 1];
  }

  get isEmpty(): boolean {
    return this.layers.length === 0;
  }

  open(layer: ModalLayer): ModalLayer {
    this.layers.push(layer);
    return layer;
  }

  remove(layer: ModalLayer): void {
    this.layers = this.layers.filter((open) => open !== layer);
  }

  /** Closes the topmost dialog; false when none is open or it cannot be closed this way. */
  closeTop(): boolean {
    const close = this.top?.close;
    if (!close) return false;
    close();
    return true;
  }
}

const KEY = Symbol('quillet-modals');

export function provideModals(stack: ModalStack): void {
  setContext(KEY, stack);
}

/** The open dialogs, for the views that open one or must keep still while one is open. */
export function useModals(): ModalStack {
  return getContext<ModalStack>(KEY);
}
