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

/** A screen whose code is fetched when it is first opened. */
export interface LazyScreen {
  load(): Promise<ScreenFactory>;
}

let nextKey = 1;

/**
 * The one stack of screens: a new page object per visit. A screen whose code has not arrived yet
 * is shown once it has; meanwhile a second navigation is ignored (a double tap opens one screen)
 * and the back button calls the first one off.
 */
export class ScreenStack {
  entries = $state.raw<ScreenEntry[]>([]);
  private factories: Record<string, ScreenFactory | LazyScreen> = {};
  private waiting = 0;
  /** Told of each screen that leaves the stack for good. */
  onRemoved: (entry: ScreenEntry) => void = () => {};

  register(factories: Record<string, ScreenFactory | LazyScreen>): void {
    this.factories = { ...this.factories, ...factories };
  }

  get top(): ScreenEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  get depth(): number {
    return this.entries.length;
  }

  /** Fetches a screen's code ahead of its first opening. */
  preload(name: string): Promise<unknown> {
    return this.factoryOf(name).catch(() => undefined);
  }

  /** Each navigation resolves once its screen is shown (at once when its code is here). */
  setRoot(name: string, params: NavParams = {}): Promise<void> {
    return this.when(name, params, (entry) => {
      const removed = this.entries;
      removed.forEach((shown) => notify(shown, 'willLeave'));
      this.entries = [entry];
      removed.forEach((shown) => this.onRemoved(shown));
    });
  }

  push(name: string, params: NavParams = {}): Promise<void> {
    return this.when(name, params, (entry) => {
      notify(this.top, 'willLeave');
      this.entries = [...this.entries, entry];
    });
  }

  pop(): void {
    this.waiting = 0;
    if (this.entries.length <= 1) return;
    const removed = this.top as ScreenEntry;
    notify(removed, 'willLeave');
    this.entries = this.entries.slice(0, -1);
    this.onRemoved(removed);
    notify(this.top, 'willEnter');
  }

  /** Pops the top screen and pushes another in its place, with no notice to the screen below. */
  replace(name: string, params: NavParams = {}): Promise<void> {
    return this.when(name, params, (entry) => {
      const removed = this.top;
      notify(removed, 'willLeave');
      this.entries = [...this.entries.slice(0, -1), entry];
      if (removed) this.onRemoved(removed);
    });
  }

  private when(name: string, params: NavParams, show: (entry: ScreenEntry) => void): Promise<void> {
    const run = (factory: ScreenFactory) => {
      const entry: ScreenEntry = { key: nextKey++, name, params, ...factory(params) };
      show(entry);
      notify(entry, 'willEnter');
    };
    const factory = this.factories[name];
    if (!factory) throw new Error(`No screen named ${name}`);
    if (typeof factory === 'function' && !this.waiting) {
      run(factory);
      return Promise.resolve();
    }
    if (this.waiting) return Promise.resolve();
    const ticket = (this.waiting = nextKey++);
    return this.factoryOf(name).then(
      (loaded) => {
        if (this.waiting !== ticket) return;
        this.waiting = 0;
        run(loaded);
      },
      (error) => {
        // Its code could not be fetched (offline on a first visit): the player stays where they are.
        if (this.waiting === ticket) this.waiting = 0;
        console.error(error);
      },
    );
  }

  private factoryOf(name: string): Promise<ScreenFactory> {
    const factory = this.factories[name];
    if (!factory) return Promise.reject(new Error(`No screen named ${name}`));
    if (typeof factory === 'function') return Promise.resolve(factory);
    return factory.load().then((loaded) => {
      this.factories[name] = loaded;
      return loaded;
    });
  }
}
