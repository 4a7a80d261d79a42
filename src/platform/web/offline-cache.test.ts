import { afterEach, describe, expect, it, vi } from 'vitest';

/** A browser's service-worker container, with or without a version waiting from the last visit. */
function browserWith(options: { waiting: boolean; controlled: boolean }) {
  const seen: string[] = [];
  let onControllerChange = () => undefined as void;
  const worker = (name: string) => ({
    state: 'installing',
    postMessage: (message: { type: string }) => seen.push(`${name} ${message.type}`),
    listeners: [] as (() => void)[],
    addEventListener(_event: string, listener: () => void) {
      this.listeners.push(listener);
    },
  });
  const registration = {
    waiting: options.waiting ? worker('waiting') : null,
    installing: null as ReturnType<typeof worker> | null,
    onUpdateFound: () => undefined as void,
    addEventListener(_event: string, listener: () => void) {
      this.onUpdateFound = listener;
    },
  };
  vi.stubGlobal('navigator', {
    serviceWorker: {
      controller: options.controlled ? {} : null,
      getRegistration: async () => (options.waiting ? registration : undefined),
      register: async (url: string) => (seen.push(`register ${url}`), registration),
      addEventListener: (name: string, listener: () => void) => {
        seen.push(`listen ${name}`);
        onControllerChange = listener;
      },
    },
  });
  vi.stubGlobal('location', { reload: () => seen.push('reload') });
  vi.stubGlobal('document', { readyState: 'complete' });
  /** A version fetched during this visit finishes installing and waits. */
  const newVersionInstalled = () => {
    const installing = worker('new');
    registration.installing = installing;
    registration.onUpdateFound();
    registration.installing = null;
    registration.waiting = installing;
    installing.state = 'installed';
    for (const listener of installing.listeners) listener();
  };
  return { seen, takeOver: () => onControllerChange(), newVersionInstalled };
}

const offlineCache = async () => {
  vi.resetModules();
  return import('./offline-cache');
};

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the offline cache at start', () => {
  it.each([
    ['a first visit', { waiting: false, controlled: false }],
    ['a visit with the current version', { waiting: false, controlled: true }],
  ])('on %s installs the worker and lets the game start', async (_case, state) => {
    const { seen } = browserWith(state);
    await (await offlineCache()).startOfflineCache('/sw.js');
    expect(seen).toEqual(['register /sw.js']);
  });

  it('takes a version fetched during the last visit before the game starts, then reloads into it', async () => {
    vi.useFakeTimers();
    const { seen, takeOver } = browserWith({ waiting: true, controlled: true });
    let started = false;
    void (await offlineCache()).startOfflineCache('/sw.js').then(() => (started = true));
    await vi.advanceTimersByTimeAsync(0);
    expect([seen, started]).toEqual([['listen controllerchange', 'waiting SKIP_WAITING'], false]);
    takeOver();
    expect(seen).toContain('reload');
  });

  it('takes the answer to the lookup the page began before its script arrived', async () => {
    const { seen } = browserWith({ waiting: true, controlled: true });
    const registration = await navigator.serviceWorker.getRegistration();
    vi.stubGlobal('registrationAtStart', Promise.resolve(registration));
    navigator.serviceWorker.getRegistration = () => Promise.reject(new Error('asked twice'));
    void (await offlineCache()).startOfflineCache('/sw.js');
    await vi.waitFor(() => expect(seen).toContain('waiting SKIP_WAITING'));
  });

  it('starts the game on the version it has when the new one does not take over', async () => {
    vi.useFakeTimers();
    browserWith({ waiting: true, controlled: true });
    let started = false;
    void (await offlineCache()).startOfflineCache('/sw.js').then(() => (started = true));
    await vi.advanceTimersByTimeAsync(3000);
    expect(started).toBe(true);
  });
});

describe('a version that arrives during a visit', () => {
  it('waits while a word is played and is taken once the home screen is back on top', async () => {
    const { seen, newVersionInstalled } = browserWith({ waiting: false, controlled: true });
    const cache = await offlineCache();
    await cache.startOfflineCache('/sw.js');
    cache.homeScreenOnTop(true);
    cache.homeScreenOnTop(false);
    newVersionInstalled();
    expect(seen).toEqual(['register /sw.js']);
    cache.homeScreenOnTop(true);
    expect(seen).toEqual(['register /sw.js', 'listen controllerchange', 'new SKIP_WAITING']);
  });

  it('is taken at once when it finishes installing with the home screen on top', async () => {
    const { seen, newVersionInstalled } = browserWith({ waiting: false, controlled: true });
    const cache = await offlineCache();
    await cache.startOfflineCache('/sw.js');
    cache.homeScreenOnTop(true);
    newVersionInstalled();
    expect(seen).toEqual(['register /sw.js', 'listen controllerchange', 'new SKIP_WAITING']);
  });
});
