import { Style } from '@capacitor/status-bar';
import type { NetworkInfo, PhoneBridge } from '../facilities';
import { WebHtmlAudio } from '../web/html-audio';
import { webKeyValueStore } from '../web/key-value-store';
import { AdMobAds } from './admob-ads';
import { EscapeBackButton } from './back-button';
import { CapacitorPush } from './capacitor-push';
import { NativeSounds } from './native-sounds';
import type { NativePlugins } from './plugins';

const BACKDROP = '#0f5e63';
const quietly = (what: string) => (error: unknown) => console.warn(`${what}:`, error);

/** The connection type as the phone last reported it; until its first answer, the web view's own guess. */
function networkStatus(network: NativePlugins['Network']): NetworkInfo {
  let known: string | null = null;
  network
    .getStatus()
    .then((status) => (known ??= status.connectionType))
    .catch(quietly('Network status'));
  void network.addListener('networkStatusChange', (status) => (known = status.connectionType));
  return { type: () => known ?? (navigator.onLine ? 'unknown' : 'none') };
}

function setBannerHeight(height: number): void {
  document.documentElement.style.setProperty('--ad-banner-height', `${height}px`);
}

/** The phone's host: every facility on its Capacitor plugin. */
export function createNativeBridge(
  plugins: NativePlugins,
  bannerHeight = setBannerHeight,
  escape?: () => boolean,
): PhoneBridge {
  const {
    App,
    StatusBar,
    SplashScreen,
    Immersive,
    FirebaseAnalytics,
    Device,
    Screenshot,
    Share,
    Browser,
    Clipboard,
  } = plugins;
  return {
    platform: { ready: () => Promise.resolve(), isNative: () => true },
    statusBar: {
      // Light text on the game's teal, the bar itself in the backdrop's colour.
      styleDefault: () => {
        StatusBar.setStyle({ style: Style.Dark }).catch(quietly('Status bar'));
        StatusBar.setBackgroundColor({ color: BACKDROP }).catch(quietly('Status bar'));
      },
    },
    splashScreen: { hide: () => void SplashScreen.hide().catch(quietly('Splash screen')) },
    fullScreen: {
      isImmersiveModeSupported: () => Immersive.isSupported().then((answer) => answer.supported),
      immersiveMode: () => Immersive.enter(),
    },
    backButton: new EscapeBackButton(App, escape),
    visibility: {
      onChange: (listener) =>
        void App.addListener('appStateChange', (state) => listener(state.isActive)),
    },
    ads: new AdMobAds(plugins.AdMob, bannerHeight),
    push: new CapacitorPush(plugins.PushNotifications),
    analytics: {
      logEvent: (name, params) =>
        void FirebaseAnalytics.logEvent({ name, params }).catch(() => undefined),
    },
    nativeAudio: new NativeSounds(plugins.NativeAudio),
    htmlAudio: new WebHtmlAudio(),
    network: networkStatus(plugins.Network),
    preferredLanguage: { get: () => Device.getLanguageCode() },
    // Android answers a plain file path; sharing takes only file addresses.
    screenshot: {
      uri: () =>
        Screenshot.take().then((shot) =>
          shot.uri.startsWith('/') ? `file://${shot.uri}` : shot.uri,
        ),
    },
    socialSharing: {
      // Android lets no app pick Facebook for the player: the share sheet opens with the picture and
      // the player chooses. Closing the sheet is the player's choice, not a failure.
      shareViaFacebook: (message, image, url) =>
        Share.share({
          text: message ?? undefined,
          url: url ?? undefined,
          files: image ? [image] : undefined,
        })
          .then(() => undefined)
          .catch((error: unknown) => {
            if (!/cancel/i.test(String((error as Error)?.message ?? error))) throw error;
          }),
    },
    browser: { open: (url) => void Browser.open({ url }).catch(quietly('Browser')) },
    clipboard: { write: (text) => Clipboard.write({ string: text }) },
    keyValueStore: webKeyValueStore(),
    http: { fetch: (input, init) => fetch(input, init) },
  };
}
