import type { BrowserContext, Route } from 'playwright-core';
import { openGame, type OpenOptions, type Player } from './harness';

/** Where the page keeps the local faults asked for, so that a reload keeps them. */
const FAULTS_KEY = 'e2e-faults';

interface LocalFaults {
  /** Object stores whose writes fail ('*': every store). */
  writes: string[];
  /** Object stores whose reads fail. */
  reads: string[];
}

declare global {
  interface Window {
    e2eFaultsHit?: number;
    e2eSetHidden?: (hidden: boolean) => void;
  }
}

/**
 * Runs in the page before the game: an IndexedDB call on a store named in the faults aborts its
 * transaction, as a full disk or a browser that refuses storage would; the document can be made
 * hidden and visible again, as when a phone puts the app in the background.
 */
function pageFaults(key: string): void {
  const wanted = (kind: keyof LocalFaults, store: string) => {
    const faults = JSON.parse(sessionStorage.getItem(key) ?? '{}') as Partial<LocalFaults>;
    const stores = faults[kind] ?? [];
    return stores.includes('*') || stores.includes(store);
  };
  const methods: [keyof LocalFaults, keyof IDBObjectStore][] = [
    ['writes', 'put'],
    ['writes', 'add'],
    ['writes', 'delete'],
    ['writes', 'clear'],
    ['reads', 'get'],
    ['reads', 'getAll'],
    ['reads', 'openCursor'],
  ];
  const proto = IDBObjectStore.prototype as unknown as Record<
    string,
    (...args: unknown[]) => unknown
  >;
  for (const [kind, method] of methods) {
    const original = proto[method];
    if (!original) continue;
    proto[method] = function (this: IDBObjectStore, ...args: unknown[]) {
      const request = original.apply(this, args);
      if (wanted(kind, this.name)) {
        window.e2eFaultsHit = (window.e2eFaultsHit ?? 0) + 1;
        this.transaction.abort();
      }
      return request;
    };
  }

  let hidden = false;
  Object.defineProperty(Document.prototype, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  });
  Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => hidden });
  window.e2eSetHidden = (value) => {
    hidden = value;
    document.dispatchEvent(new Event('visibilitychange'));
  };
}

export interface RequestFault {
  /** Matched against the request's path, e.g. /\/api\/v1\/players/. */
  path: RegExp;
  /** The status the server seems to answer; without one the connection drops. */
  status?: number;
  /** Only requests of this method fail. */
  method?: string;
}

/**
 * Faults injected into one browser profile, one at a time: failing IndexedDB writes or reads,
 * failing requests, and a clock that can jump while the app is hidden. `heal` takes every fault
 * away, so a test can check that nothing was lost once the fault is gone.
 */
export class Faults {
  /** Every request the page sent, as method and URL. */
  readonly sent: { method: string; url: string }[] = [];
  private context: BrowserContext | null = null;
  private routed: ((route: Route) => Promise<void>) | null = null;

  /** `clock`: a faked clock from this moment; `writes`: stores whose writes fail from the first load. */
  constructor(private readonly options: { clock?: Date; writes?: string[] } = {}) {}

  /** Give this as `beforeOpen` to `openGame`. */
  install = async (context: BrowserContext): Promise<void> => {
    this.context = context;
    context.on('request', (request) =>
      this.sent.push({ method: request.method(), url: request.url() }),
    );
    if (this.options.writes) {
      const first: LocalFaults = { writes: this.options.writes, reads: [] };
      // Only until a test sets its own faults: a reload after `heal` stays healed.
      await context.addInitScript(
        ({ key, value }) => sessionStorage.getItem(key) ?? sessionStorage.setItem(key, value),
        { key: FAULTS_KEY, value: JSON.stringify(first) },
      );
    }
    await context.addInitScript(pageFaults, FAULTS_KEY);
    if (this.options.clock) await context.clock.install({ time: this.options.clock });
  };

  /** Writes to these object stores fail from now on (none named: every store). */
  failWrites(player: Player, ...stores: string[]): Promise<void> {
    return this.setLocal(player, { writes: stores.length ? stores : ['*'], reads: [] });
  }

  /** Reads of these object stores fail from now on (none named: every store). */
  failReads(player: Player, ...stores: string[]): Promise<void> {
    return this.setLocal(player, { writes: [], reads: stores.length ? stores : ['*'] });
  }

  /** The requests that match fail from now on, until `heal`. */
  async failRequests(fault: RequestFault): Promise<void> {
    await this.clearRoute();
    this.routed = async (route) => {
      const request = route.request();
      const hit =
        fault.path.test(new URL(request.url()).pathname) &&
        (!fault.method || request.method() === fault.method.toUpperCase());
      if (!hit) return route.fallback();
      if (fault.status === undefined) return route.abort('internetdisconnected');
      return route.fulfill({
        status: fault.status,
        contentType: 'application/json',
        body: JSON.stringify({ error: 'injected', message: 'Injected by the test' }),
      });
    };
    await this.need().route('**/api/**', this.routed);
  }

  /** Every fault is gone. */
  async heal(player: Player): Promise<void> {
    await this.setLocal(player, { writes: [], reads: [] });
    await this.clearRoute();
  }

  /** How many IndexedDB calls a local fault has failed in this page since it loaded. */
  localHits(player: Player): Promise<number> {
    return player.page.evaluate(() => window.e2eFaultsHit ?? 0);
  }

  /** The requests sent so far whose path matches (and method, when given). */
  requests(path: RegExp, method?: string): { method: string; url: string }[] {
    return this.sent.filter(
      (request) =>
        path.test(new URL(request.url).pathname) &&
        (!method || request.method === method.toUpperCase()),
    );
  }

  /** The app goes to the background for `ms` of the faked clock, then comes back. */
  async sleep(player: Player, ms: number): Promise<void> {
    if (!this.options.clock)
      throw new Error('Faults need a clock to sleep: give one to the constructor');
    await player.page.evaluate(() => window.e2eSetHidden?.(true));
    await this.need().clock.fastForward(ms);
    await player.page.evaluate(() => window.e2eSetHidden?.(false));
  }

  private async setLocal(player: Player, faults: LocalFaults): Promise<void> {
    await player.page.evaluate(
      ({ key, value }) => sessionStorage.setItem(key, JSON.stringify(value)),
      { key: FAULTS_KEY, value: faults },
    );
  }

  private async clearRoute(): Promise<void> {
    if (this.routed) await this.need().unroute('**/api/**', this.routed);
    this.routed = null;
  }

  private need(): BrowserContext {
    if (!this.context) throw new Error('Faults are not installed: give `install` as `beforeOpen`');
    return this.context;
  }
}

/** Opens the game on a fresh profile with `faults` installed (the offline worker kept out, so every request can be failed). */
export function openWithFaults(
  game: { url: string },
  faults: Faults,
  options: OpenOptions = {},
): Promise<Player> {
  return openGame(game, { serviceWorkers: 'block', ...options, beforeOpen: faults.install });
}
