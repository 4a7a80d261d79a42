import type { PhoneBridge } from '../facilities';
import { documentVisibility } from './app-visibility';
import { WebBackButton } from './back-button';
import { WebNetworkInfo } from './network-info';
import { WebHtmlAudio } from './html-audio';
import { webKeyValueStore } from './key-value-store';

const nothing = (): void => undefined;
const done = (): Promise<void> => Promise.resolve();
const unavailable = (what: string) => (): Promise<never> =>
  Promise.reject(new Error(`${what} is only on the phone`));

/** The plain-browser host: real where a browser can serve, silent where only the phone can. */
export function createWebBridge(): PhoneBridge {
  return {
    platform: {
      ready: () =>
        document.readyState === 'loading'
          ? new Promise((resolve) =>
              document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
            )
          : Promise.resolve(),
      isNative: () => false,
    },
    statusBar: { styleDefault: nothing },
    splashScreen: { hide: nothing },
    fullScreen: { isImmersiveModeSupported: () => Promise.resolve(false), immersiveMode: done },
    backButton: new WebBackButton(),
    visibility: documentVisibility,
    ads: {
      configureBanner: nothing,
      prepareBanner: done,
      showBanner: nothing,
      hideBanner: nothing,
      configureRewardVideo: nothing,
      prepareRewardVideo: done,
      showRewardVideo: () => Promise.resolve(false),
    },
    push: { init: () => ({ onNotification: nothing, onRegistration: nothing }) },
    analytics: { logEvent: nothing },
    nativeAudio: {
      preloadSimple: done,
      preloadComplex: done,
      unload: done,
      play: nothing,
      loop: nothing,
      stop: nothing,
      setVolumeForComplexAsset: nothing,
    },
    htmlAudio: new WebHtmlAudio(),
    network: new WebNetworkInfo(),
    preferredLanguage: { get: () => Promise.resolve({ value: navigator.language }) },
    screenshot: { uri: unavailable('Screenshots') },
    socialSharing: { shareViaFacebook: unavailable('Sharing') },
    browser: { open: (url) => void window.open(url, '_blank', 'noopener') },
    clipboard: { write: (text) => navigator.clipboard.writeText(text) },
    keyValueStore: webKeyValueStore(),
    http: { fetch: (input, init) => fetch(input, init) },
  };
}
