import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Faults, openWithFaults } from './faults';
import { namedPlayer, startGame, type Game } from './harness';

let game: Game;
beforeAll(async () => {
  game = await startGame();
});
afterAll(async () => {
  await game?.stop();
});

// The other browser tests trust these faults to hit; a fault that silently missed would let them pass.
describe('the fault harness', () => {
  it('fails a store’s writes, a route’s requests and sleeps the app, each until healed', async () => {
    const faults = new Faults({ clock: new Date('2027-01-04T09:00:00') });
    const player = await openWithFaults(game, faults, { player: namedPlayer('Ana') });
    const { page } = player;
    const write = () =>
      page.evaluate(
        () =>
          new Promise<string>((resolve) => {
            const open = indexedDB.open('e2e-probe', 1);
            open.onupgradeneeded = () => open.result.createObjectStore('probe');
            open.onsuccess = () => {
              const tx = open.result.transaction('probe', 'readwrite');
              tx.objectStore('probe').put('x', 'key');
              tx.oncomplete = () => (open.result.close(), resolve('written'));
              tx.onabort = () => (open.result.close(), resolve('aborted'));
            };
          }),
      );
    const ping = () =>
      page.evaluate(() =>
        fetch('/api/v1/ping').then(
          (answer) => answer.status,
          () => 'dropped',
        ),
      );

    await faults.failWrites(player, 'probe');
    expect(await write()).toBe('aborted');
    expect(await faults.localHits(player)).toBe(1);
    await faults.failWrites(player, 'another');
    expect(await write()).toBe('written');

    await faults.failRequests({ path: /\/ping$/ });
    expect(await ping()).toBe('dropped');
    await faults.failRequests({ path: /\/ping$/, status: 503 });
    expect(await ping()).toBe(503);
    await faults.heal(player);
    expect(await write()).toBe('written');
    expect(await ping()).not.toBe(503);
    expect(faults.requests(/\/ping$/)).toHaveLength(3);

    const seen = page.evaluate(
      () =>
        new Promise<string[]>((resolve) => {
          const states: string[] = [];
          document.addEventListener('visibilitychange', () => {
            states.push(`${document.visibilityState} ${new Date().getHours()}`);
            if (states.length === 2) resolve(states);
          });
        }),
    );
    await faults.sleep(player, 2 * 3600_000);
    expect(await seen).toEqual(['hidden 9', 'visible 11']);
    await player.close();
  });
});
