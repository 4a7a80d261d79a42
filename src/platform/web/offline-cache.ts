/**
 * The service worker that keeps the game playable offline. A new version is fetched in the
 * background and never arrives in the middle of a word: it is taken when the game starts, before
 * anything is drawn, or while the home screen is on top. The browser keeps no version waiting
 * across a restart of its own, so one found during a visit is taken at the home screen of that visit.
 */
let registration: ServiceWorkerRegistration | undefined;
let homeOnTop = false;
let taking = false;

/** Asks the waiting version to take over and reloads into it; false when none waits. */
function takeWaiting(): boolean {
  const { serviceWorker } = navigator;
  const waiting = registration?.waiting;
  if (!waiting || !serviceWorker.controller || taking) return false;
  taking = true;
  serviceWorker.addEventListener('controllerchange', () => location.reload(), { once: true });
  waiting.postMessage({ type: 'SKIP_WAITING' });
  return true;
}

function followUpdates(found: ServiceWorkerRegistration): void {
  registration = found;
  found.addEventListener('updatefound', () => {
    const installing = found.installing;
    installing?.addEventListener('statechange', () => {
      if (installing.state === 'installed' && homeOnTop) takeWaiting();
    });
  });
}

/** Told by the home screen as it comes on top and leaves it. */
export function homeScreenOnTop(onTop: boolean): void {
  homeOnTop = onTop;
  if (onTop) takeWaiting();
}

/** The page begins the lookup before the game's script has arrived (index.html). */
const early = globalThis as {
  registrationAtStart?: Promise<ServiceWorkerRegistration | undefined>;
};

/** Installs the worker, or takes a version it fetched before; resolves when the game may start. */
export function startOfflineCache(scriptUrl: string): Promise<void> {
  if (!('serviceWorker' in navigator)) return Promise.resolve();
  const { serviceWorker } = navigator;
  return (early.registrationAtStart ?? serviceWorker.getRegistration())
    .then((found) => {
      registration = found;
      if (takeWaiting()) {
        // Should the new version not take over, the game starts on the one it has.
        return new Promise<void>((resolve) => setTimeout(resolve, 3000));
      }
      // The worker's downloads wait until the page has loaded, so they never slow the first paint.
      const register = () =>
        void serviceWorker
          .register(scriptUrl)
          .then(followUpdates)
          .catch((error) => console.warn('Offline cache:', error));
      if (document.readyState === 'complete') register();
      else window.addEventListener('load', register, { once: true });
      return undefined;
    })
    .catch((error) => console.warn('Offline cache:', error));
}
