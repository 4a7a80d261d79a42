import { AppConfig, type SoundKey } from '../config';
import type { AppServices } from './app-services';
import type { ShownAlert } from '../platform/overlays';
import { emptyCooldownRecord, cooldownKeyFor } from '../services/expire-service';
import { soundPath } from '../services/smart-audio';
import { integerValue } from '../services/player-service';
import { isRecord, type StoredKey, type StoredValues } from '../services/storage-service';
import type { PhoneBridge } from '../platform/facilities';
import { createWebBridge } from '../platform/web/web-bridge';
import { startOfflineCache } from '../platform/web/offline-cache';
import { HomePage } from '../pages/home/home-page.svelte';

const SLEEP_ENDS_RUN_MS = 3600_000;

/** Runs once when the game starts: stored defaults, the back button, and the phone's ready steps. */
export class AppRoot {
  readonly rootPage = 'home';
  private exitQuestion: ShownAlert | null = null;

  constructor(private readonly app: AppServices) {}

  /**
   * Inside the app's web view the phone's plugins serve; elsewhere the browser's own services do, and
   * the offline cache is installed. Only the phone build carries the plugins; nothing else asks which.
   */
  static chooseBridge(): Promise<PhoneBridge> {
    if (import.meta.env.MODE === 'phone') {
      // Asked only in the phone build, so the web build carries none of the plugins' code.
      return import('@capacitor/core').then(({ Capacitor }) =>
        Capacitor.isNativePlatform()
          ? import('../platform/native/plugins').then((native) => native.createCapacitorBridge())
          : AppRoot.webBridge(),
      );
    }
    return AppRoot.webBridge();
  }

  private static webBridge(): Promise<PhoneBridge> {
    const offline =
      import.meta.env.MODE === 'production'
        ? startOfflineCache(`${import.meta.env.BASE_URL}sw.js`)
        : Promise.resolve();
    return offline.then(createWebBridge);
  }

  start(): void {
    this.initStorageSetup();
    this.app.bridge.backButton.onBack(() => this.onBack());
    this.app.bridge.platform.ready().then(() => this.whenReady());
    this.app.nav.setRoot(this.rootPage);
    this.endRunOnSleep();
  }

  /**
   * A phone keeps the app in the background for days: back after at least an hour away, it
   * begins a new run, so cool-downs run out and the home screen's start work (refresh, sync,
   * approvals) runs again.
   */
  private endRunOnSleep(): void {
    const { bridge, expire, nav } = this.app;
    let hiddenAt: number | null = null;
    bridge.visibility.onChange((visible) => {
      const now = expire.now().getTime();
      if (!visible) {
        hiddenAt ??= now;
        return;
      }
      const away = hiddenAt === null ? 0 : now - hiddenAt;
      hiddenAt = null;
      if (away < SLEEP_ENDS_RUN_MS) return;
      expire.restart();
      const home = nav.entries[0]?.page;
      if (home instanceof HomePage) home.beginRun();
    });
  }

  initStorageSetup(): void {
    const storage = this.app.storage;
    const batchId = storage.get('batchId');
    if (!storage.has('batchId')) storage.set('batchId', { bg: 1, en: 1 });
    // An older release kept a single batch number.
    else if (!isRecord(batchId)) storage.set('batchId', { bg: integerValue(batchId) || 1, en: 1 });
    // A value of the wrong kind (a tampered store) counts as missing, like one that is not JSON.
    type Check = (value: unknown) => boolean;
    const keep = <K extends StoredKey>(key: K, fits: Check, make: () => StoredValues[K]) => {
      if (!fits(storage.get(key))) storage.set(key, make());
    };
    this.app.playerService.writeDefaultIfMissing();
    keep('suggested-words', Array.isArray, () => []);
    keep('firstTimeRun', isRecord, () => ({ en: 'yes', bg: 'yes' }));
    keep('settings', isRecord, () => ({ sounds: true, music: true, androidToken: '' }));
    for (const lang of AppConfig.languages) {
      keep(cooldownKeyFor(lang), isRecord, emptyCooldownRecord);
    }
  }

  /** The back button (Escape off the phone): closes the topmost dialog, else pops the screen. */
  onBack(): void {
    const { nav, magic, bridge, modals, alerts } = this.app;
    if (modals.closeTop()) return;
    if (nav.depth > 1) return nav.pop();
    if (this.exitQuestion && alerts.isShown(this.exitQuestion)) return;
    this.exitQuestion = magic.showAlert('exitingGame', 'doYouWantToLeaveGame', [
      { text: 'no' },
      { text: 'yes', handler: () => bridge.backButton.exitApp() },
    ]);
  }

  private whenReady(): void {
    const { platform, statusBar, splashScreen, fullScreen } = this.app.bridge;
    if (!platform.isNative()) return;
    statusBar.styleDefault();
    // The splash stays until the home screen is on the glass, so no blank page shows between.
    this.app.firstScreenDrawn.then(() => splashScreen.hide());
    this.loadAudio();
    fullScreen
      .isImmersiveModeSupported()
      .then((supported) => (supported ? fullScreen.immersiveMode() : undefined))
      .catch(() => undefined);
    this.initAds();
    this.initPush();
  }

  initAds(): void {
    const { ads } = this.app.bridge;
    const { isTesting, banner, rewardVideo } = AppConfig.ads;
    ads.configureBanner({ isTesting, autoShow: false, id: banner });
    ads.prepareBanner().catch(() => undefined);
    ads.configureRewardVideo({ isTesting, autoShow: false, id: rewardVideo });
    ads.prepareRewardVideo().catch(() => undefined);
  }

  loadAudio(): void {
    for (const key of Object.keys(AppConfig.sounds) as SoundKey[]) {
      if (key !== 'background') this.app.smartAudio.preload(key, soundPath(key));
    }
  }

  initPush(): void {
    const { push } = this.app.bridge;
    const { storage, toasts } = this.app;
    const events = push.init({
      android: { senderID: AppConfig.pushSenderId, icon: 'ic_notifications_none_black_24dp' },
      ios: { alert: 'true', badge: true, sound: 'false' },
    });
    events.onNotification((message) => toasts.show(message.message, 'top', 3000));
    events.onRegistration((registration) => {
      const settings = storage.get('settings');
      const androidToken = registration.registrationId;
      if (settings) storage.set('settings', { ...settings, androidToken });
    });
  }
}
