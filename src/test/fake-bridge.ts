import type { KeyValueStore, PhoneBridge } from '../platform/facilities';

export class MemoryStore implements KeyValueStore {
  readonly map = new Map<string, string>();
  refuseWrites = false;

  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    if (this.refuseWrites) throw new Error('QuotaExceededError');
    this.map.set(key, value);
  }
  /** Stores any value under a game key, as a phone might hold it (of any kind, or tampered). */
  storeJson(key: string, value: unknown): void {
    this.map.set(`qx-${key}`, JSON.stringify(value));
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
}

export interface FakeBridge extends PhoneBridge {
  keyValueStore: MemoryStore;
  /** What the fakes were asked to do, in order. */
  calls: string[];
  connection: { type: string | null };
  language: { value: string | null };
  native: boolean;
  /** Sends the app to the background (false) or brings it back (true). */
  setVisible(visible: boolean): void;
}

/** A phone that records what it is asked and answers as each test sets it up. */
export function fakeBridge(
  http: PhoneBridge['http'] = { fetch: () => Promise.reject(new Error('offline')) },
): FakeBridge {
  const calls: string[] = [];
  const visibilityListeners: ((visible: boolean) => void)[] = [];
  const record =
    (name: string) =>
    (...args: unknown[]): void => {
      const shown = args.map((arg) => JSON.stringify(arg)).filter((text) => text !== undefined);
      calls.push(shown.length ? `${name} ${shown.join(' ')}` : name);
    };
  const recordAsync =
    (name: string) =>
    (...args: unknown[]): Promise<void> => {
      record(name)(...args);
      return Promise.resolve();
    };
  const bridge: FakeBridge = {
    calls,
    connection: { type: 'wifi' },
    language: { value: 'en-US' },
    native: false,
    platform: { ready: () => Promise.resolve(), isNative: () => bridge.native },
    statusBar: { styleDefault: record('statusBar.styleDefault') },
    splashScreen: { hide: record('splash.hide') },
    fullScreen: {
      isImmersiveModeSupported: () => Promise.resolve(true),
      immersiveMode: recordAsync('fullScreen.immersive'),
    },
    backButton: { onBack: record('backButton.onBack'), exitApp: record('exitApp') },
    visibility: { onChange: (listener) => void visibilityListeners.push(listener) },
    setVisible: (visible) => visibilityListeners.forEach((listener) => listener(visible)),
    ads: {
      configureBanner: record('ads.configureBanner'),
      prepareBanner: recordAsync('ads.prepareBanner'),
      showBanner: record('ads.showBanner'),
      hideBanner: record('ads.hideBanner'),
      configureRewardVideo: record('ads.configureRewardVideo'),
      prepareRewardVideo: recordAsync('ads.prepareRewardVideo'),
      showRewardVideo: () => (record('ads.showRewardVideo')(), Promise.resolve(true)),
    },
    push: {
      init: (options) => {
        record('push.init')(options);
        return {
          onNotification: record('push.onNotification'),
          onRegistration: record('push.onRegistration'),
        };
      },
    },
    analytics: { logEvent: record('analytics') },
    nativeAudio: {
      preloadSimple: recordAsync('native.preload'),
      preloadComplex: recordAsync('native.preloadComplex'),
      unload: recordAsync('native.unload'),
      play: record('native.play'),
      loop: record('native.loop'),
      stop: record('native.stop'),
      setVolumeForComplexAsset: record('native.volume'),
    },
    htmlAudio: { play: record('html.play') },
    network: { type: () => bridge.connection.type },
    preferredLanguage: {
      get: () =>
        bridge.language.value === null
          ? Promise.reject(new Error('no language'))
          : Promise.resolve({ value: bridge.language.value }),
    },
    screenshot: { uri: () => Promise.resolve('data:image/jpeg;base64,AAAA') },
    socialSharing: { shareViaFacebook: recordAsync('share.facebook') },
    browser: { open: record('browser.open') },
    clipboard: { write: recordAsync('clipboard.write') },
    keyValueStore: new MemoryStore(),
    http,
  };
  return bridge;
}
