import type { AppPlugin } from '@capacitor/app';
import { App } from '@capacitor/app';
import type { BrowserPlugin } from '@capacitor/browser';
import { Browser } from '@capacitor/browser';
import { registerPlugin } from '@capacitor/core';
import type { ClipboardPlugin } from '@capacitor/clipboard';
import { Clipboard } from '@capacitor/clipboard';
import type { DevicePlugin } from '@capacitor/device';
import { Device } from '@capacitor/device';
import type { NetworkPlugin } from '@capacitor/network';
import { Network } from '@capacitor/network';
import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import { PushNotifications } from '@capacitor/push-notifications';
import type { SharePlugin } from '@capacitor/share';
import { Share } from '@capacitor/share';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import { SplashScreen } from '@capacitor/splash-screen';
import type { StatusBarPlugin } from '@capacitor/status-bar';
import { StatusBar } from '@capacitor/status-bar';
import type { AdMobPlugin } from '@capacitor-community/admob';
import { AdMob } from '@capacitor-community/admob';
import type { FirebaseAnalyticsPlugin } from '@capacitor-community/firebase-analytics';
import { FirebaseAnalytics } from '@capacitor-community/firebase-analytics';
import type { NativeAudio as NativeAudioPlugin } from '@capacitor-community/native-audio';
import { NativeAudio } from '@capacitor-community/native-audio';
import type { ScreenshotPlugin } from '@capawesome/capacitor-screenshot';
import { Screenshot } from '@capawesome/capacitor-screenshot';
import type { PhoneBridge } from '../facilities';
import { createNativeBridge } from './native-bridge';

/** The app's own plugin (android/app/src/main/java/app/quillet/ImmersivePlugin.java). */
export interface ImmersivePlugin {
  isSupported(): Promise<{ supported: boolean }>;
  enter(): Promise<void>;
}

/** The plugin modules the phone bridge calls, as one record so tests can hand in fakes. */
export interface NativePlugins {
  App: Pick<AppPlugin, 'addListener' | 'exitApp'>;
  StatusBar: Pick<StatusBarPlugin, 'setStyle' | 'setBackgroundColor'>;
  SplashScreen: Pick<SplashScreenPlugin, 'hide'>;
  Immersive: ImmersivePlugin;
  AdMob: Pick<
    AdMobPlugin,
    | 'initialize'
    | 'showBanner'
    | 'hideBanner'
    | 'resumeBanner'
    | 'prepareRewardVideoAd'
    | 'showRewardVideoAd'
    | 'addListener'
  >;
  PushNotifications: Pick<
    PushNotificationsPlugin,
    'requestPermissions' | 'register' | 'addListener'
  >;
  FirebaseAnalytics: Pick<FirebaseAnalyticsPlugin, 'logEvent'>;
  NativeAudio: Pick<
    NativeAudioPlugin,
    'preload' | 'unload' | 'play' | 'loop' | 'stop' | 'setVolume'
  >;
  Network: Pick<NetworkPlugin, 'getStatus' | 'addListener'>;
  Device: Pick<DevicePlugin, 'getLanguageCode'>;
  Screenshot: Pick<ScreenshotPlugin, 'take'>;
  Share: Pick<SharePlugin, 'share'>;
  Browser: Pick<BrowserPlugin, 'open'>;
  Clipboard: Pick<ClipboardPlugin, 'write'>;
}

export const capacitorPlugins: NativePlugins = {
  App,
  StatusBar,
  SplashScreen,
  Immersive: registerPlugin<ImmersivePlugin>('Immersive'),
  AdMob,
  PushNotifications,
  FirebaseAnalytics,
  NativeAudio,
  Network,
  Device,
  Screenshot,
  Share,
  Browser,
  Clipboard,
};

export function createCapacitorBridge(): PhoneBridge {
  return createNativeBridge(capacitorPlugins);
}
