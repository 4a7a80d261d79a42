/**
 * Installs the service worker that keeps the game playable offline. A version fetched while the
 * game was open waits; it is taken at the next start, before anything is drawn, so it never
 * arrives in the middle of a word. Resolves when the game may start.
 */
export function startOfflineCache(scriptUrl: string): Promise<void> {
  if (!('serviceWorker' in navigator)) return Promise.resolve();
  const { serviceWorker } = navigator;
  return serviceWorker
    .getRegistration()
    .then((registration) => {
      const waiting = registration?.waiting;
      if (waiting && serviceWorker.controller) {
        serviceWorker.addEventListener('controllerchange', () => location.reload(), { once: true });
        waiting.postMessage({ type: 'SKIP_WAITING' });
        // Should the new version not take over, the game starts on the one it has.
        return new Promise<void>((resolve) => setTimeout(resolve, 3000));
      }
      // The worker's downloads wait until the page has loaded, so they never slow the first paint.
      const register = () =>
        void serviceWorker
          .register(scriptUrl)
          .catch((error) => console.warn('Offline cache:', error));
      if (document.readyState === 'complete') register();
      else window.addEventListener('load', register, { once: true });
      return undefined;
    })
    .catch((error) => console.warn('Offline cache:', error));
}
