// What the game expects of the phone. The web build serves what a browser can and
// skips the rest silently; tests use fakes of the same shapes.

export interface Platform {
  /** Resolves once the native bridge (or the page) is ready. */
  ready(): Promise<void>;
  /** True only inside the phone's web view with its native bridge. */
  isNative(): boolean;
}

export interface StatusBar {
  styleDefault(): void;
}

export interface SplashScreen {
  hide(): void;
}

export interface FullScreen {
  isImmersiveModeSupported(): Promise<boolean>;
  immersiveMode(): Promise<void>;
}

export interface BackButton {
  /** Replaces the default handling of the back button. */
  onBack(handler: () => void): void;
  exitApp(): void;
}

export interface AppVisibility {
  /** Calls `listener` each time the app goes to the background (false) or comes back (true). */
  onChange(listener: (visible: boolean) => void): void;
}

export interface AdOptions {
  isTesting: boolean;
  autoShow: boolean;
  id: string;
}

export interface Ads {
  configureBanner(options: AdOptions): void;
  prepareBanner(): Promise<void>;
  showBanner(): void;
  hideBanner(): void;
  configureRewardVideo(options: AdOptions): void;
  prepareRewardVideo(): Promise<void>;
  /** Shows the reward video; resolves true when the player earned the reward. */
  showRewardVideo(): Promise<boolean>;
}

export interface PushOptions {
  android: { senderID: string; icon: string };
  ios: { alert: string; badge: boolean; sound: string };
}

export interface Push {
  init(options: PushOptions): {
    onNotification(handler: (message: { message: string }) => void): void;
    onRegistration(handler: (registration: { registrationId: string }) => void): void;
  };
}

export interface Analytics {
  logEvent(name: string, params: Record<string, string>): void;
}

export interface NativeAudio {
  preloadSimple(key: string, path: string): Promise<void>;
  preloadComplex(
    key: string,
    path: string,
    volume: number,
    voices: number,
    delay: number,
  ): Promise<void>;
  unload(key: string): Promise<void>;
  play(key: string): void;
  loop(key: string): void;
  stop(key: string): void;
  setVolumeForComplexAsset(key: string, volume: number): void;
}

export interface HtmlAudio {
  /** Plays the file once (or over and over) through a new audio element. */
  play(url: string, loop: boolean): void;
}

export interface NetworkInfo {
  /** The connection type, "none" when offline, null when no network service answers. */
  type(): string | null;
}

export interface PreferredLanguage {
  get(): Promise<{ value: string }>;
}

export interface Screenshot {
  /** A picture of the current screen as an image address. */
  uri(quality: number): Promise<string>;
}

export interface SocialSharing {
  shareViaFacebook(message: string | null, image: string | null, url: string | null): Promise<void>;
}

export interface Browser {
  open(url: string): void;
}

export interface Clipboard {
  write(text: string): Promise<void>;
}

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface HttpClient {
  fetch(input: string, init?: RequestInit): Promise<Response>;
}

/** Everything the game asks of its host, in one record. */
export interface PhoneBridge {
  platform: Platform;
  statusBar: StatusBar;
  splashScreen: SplashScreen;
  fullScreen: FullScreen;
  backButton: BackButton;
  visibility: AppVisibility;
  ads: Ads;
  push: Push;
  analytics: Analytics;
  nativeAudio: NativeAudio;
  htmlAudio: HtmlAudio;
  network: NetworkInfo;
  preferredLanguage: PreferredLanguage;
  screenshot: Screenshot;
  socialSharing: SocialSharing;
  browser: Browser;
  clipboard: Clipboard;
  keyValueStore: KeyValueStore;
  http: HttpClient;
}
