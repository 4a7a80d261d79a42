import type { Component } from 'svelte';

export type NavParams = Record<string, unknown>;

/** A screen's logic object; it may offer `willEnter` and `willLeave`. */
export type Screen = object;

type Notice = 'willEnter' | 'willLeave';

function notify(entry: ScreenEntry | undefined, notice: Notice): void {
  const handler = (entry?.page as Partial<Record<Notice, () => void>> | undefined)?.[notice];
  if (typeof handler === 'function') handler.call(entry?.page);
}

export interface ScreenEntry {
  key: number;
  name: string;
  page: Screen;
  view: ScreenView;
  params: NavParams;
}

// Each view takes its own kind of page; the stack holds them all.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type ScreenView = Component<{ page: any }>;

export type ScreenFactory = (params: NavParams) => { page: Screen; view: ScreenView };

let nextKey = 1;

/** The one stack of screens: a new page object per visit. */
export class ScreenStack {
  entries = $state.raw<ScreenEntry[]>([]);
  private factories: Record<string, ScreenFactory> = {};

  register(factories: Record<string, ScreenFactory>): void {
    this.factories = { ...this.factories, ...factories };
  }

  get top(): ScreenEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  get depth(): number {
    return this.entries.length;
  }

  setRoot(name: string, params: NavParams = {}): void {
    this.entries.forEach((entry) => notify(entry, 'willLeave'));
    this.entries = [this.create(name, params)];
    notify(this.top, 'willEnter');
  }

  push(name: string, params: NavParams = {}): void {
    const entry = this.create(name, params);
    notify(this.top, 'willLeave');
    this.entries = [...this.entries, entry];
    notify(entry, 'willEnter');
  }

  pop(): void {
    if (this.entries.length <= 1) return;
    notify(this.top, 'willLeave');
    this.entries = this.entries.slice(0, -1);
    notify(this.top, 'willEnter');
  }

  /** Pops the top screen and pushes another in its place, with no notice to the screen below. */
  replace(name: string, params: NavParams = {}): void {
    const entry = this.create(name, params);
    notify(this.top, 'willLeave');
    this.entries = [...this.entries.slice(0, -1), entry];
    notify(entry, 'willEnter');
  }

  private create(name: string, params: NavParams): ScreenEntry {
    const factory = this.factories[name];
    if (!factory) throw new Error(`No screen named ${name}`);
    return { key: nextKey++, name, params, ...factory(params) };
  }
}
