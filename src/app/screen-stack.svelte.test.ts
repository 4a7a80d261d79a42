import { describe, expect, it, vi } from 'vitest';
import { ScreenStack, type ScreenFactory } from './screen-stack.svelte';

const screen: ScreenFactory = () => ({ page: {}, view: {} as never });

/** A stack with a home screen and a screen whose code arrives when `arrive` is called. */
function stack() {
  const nav = new ScreenStack();
  let arrive: (factory: ScreenFactory) => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  const load = vi.fn(
    () =>
      new Promise<ScreenFactory>((resolve, reject) => {
        arrive = resolve;
        fail = reject;
      }),
  );
  nav.register({ home: screen, list: { load } });
  nav.setRoot('home');
  const names = () => nav.entries.map((entry) => entry.name);
  return { nav, load, names, arrive: (f = screen) => arrive(f), fail: (e: Error) => fail(e) };
}

describe('ScreenStack with a screen whose code comes later', () => {
  it('shows it once its code is here, once for a double tap, and at once from then on', async () => {
    const { nav, load, names, arrive } = stack();
    const shown = nav.push('list');
    void nav.push('list');
    expect(names()).toEqual(['home']);
    arrive();
    await shown;
    expect(names()).toEqual(['home', 'list']);
    nav.pop();
    void nav.push('list');
    expect([names(), load.mock.calls.length]).toEqual([['home', 'list'], 1]);
  });

  it('is called off by the back button', async () => {
    const { nav, names, arrive } = stack();
    const called = nav.push('list');
    nav.pop();
    arrive();
    await called;
    expect(names()).toEqual(['home']);
  });

  it('leaves the player in place when its code cannot come, and asks for it again on the next tap', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { nav, load, names, arrive, fail } = stack();
    const failed = nav.push('list');
    fail(new Error('offline'));
    await failed;
    expect([names(), error.mock.calls.length]).toEqual([['home'], 1]);
    const again = nav.push('list');
    arrive();
    await again;
    expect([names(), load.mock.calls.length]).toEqual([['home', 'list'], 2]);
    error.mockRestore();
  });
});
