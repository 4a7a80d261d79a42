import { afterEach, describe, expect, it, vi } from 'vitest';
import { startOfflineCache } from './offline-cache';

/** A browser's service-worker container, with or without a version waiting from the last visit. */
function browserWith(options: { waiting: boolean; controlled: boolean }) {
  const seen: string[] = [];
  let onControllerChange = () => undefined as void;
  const waiting = {
    postMessage: (message: { type: string }) => seen.push(`message ${message.type}`),
  };
  vi.stubGlobal('navigator', {
    serviceWorker: {
      controller: options.controlled ? {} : null,
      getRegistration: async () => (options.waiting ? { waiting } : undefined),
      register: async (url: string) => void seen.push(`register ${url}`),
      addEventListener: (name: string, listener: () => void) => {
        seen.push(`listen ${name}`);
        onControllerChange = listener;
      },
    },
  });
  vi.stubGlobal('location', { reload: () => seen.push('reload') });
  vi.stubGlobal('document', { readyState: 'complete' });
  return { seen, takeOver: () => onControllerChange() };
}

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
    await startOfflineCache('/sw.js');
    expect(seen).toEqual(['register /sw.js']);
  });

  it('takes a version fetched during the last visit before the game starts, then reloads into it', async () => {
    vi.useFakeTimers();
    const { seen, takeOver } = browserWith({ waiting: true, controlled: true });
    let started = false;
    void startOfflineCache('/sw.js').then(() => (started = true));
    await vi.advanceTimersByTimeAsync(0);
    expect([seen, started]).toEqual([['listen controllerchange', 'message SKIP_WAITING'], false]);
    takeOver();
    expect(seen).toContain('reload');
  });

  it('starts the game on the version it has when the new one does not take over', async () => {
    vi.useFakeTimers();
    browserWith({ waiting: true, controlled: true });
    let started = false;
    void startOfflineCache('/sw.js').then(() => (started = true));
    await vi.advanceTimersByTimeAsync(3000);
    expect(started).toBe(true);
  });
});
