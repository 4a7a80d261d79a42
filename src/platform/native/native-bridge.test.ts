import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppServices } from '../../app/app-services';
import { AppRoot } from '../../app/app-root';
import { memoryDatabases } from '../../test/memory-database';
import { readSourceJson } from '../../test/source-files';
import { FakePlugins } from './fake-plugins';
import { createNativeBridge } from './native-bridge';

// Every fake plugin answers at once, so one turn of the event loop brings every answer the
// bridge waits on; a check that nothing more happened needs exactly that, not an event.
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function phone(escapeTaken = false) {
  const fakes = new FakePlugins();
  const bannerHeights: number[] = [];
  const bridge = createNativeBridge(
    fakes.modules,
    (height) => bannerHeights.push(height),
    () => escapeTaken,
  );
  fakes.calls.length = 0;
  return { fakes, bridge, bannerHeights };
}

afterEach(() => vi.restoreAllMocks());

describe('the phone bridge on Capacitor plugins', () => {
  it.each([
    ['watched to the reward', 'earned', true],
    ['closed before the reward', 'never', false],
  ])('a reward video %s', async (_case, answer, paid) => {
    const { fakes, bridge } = phone();
    if (answer === 'never') fakes.pending.add('AdMob.showRewardVideoAd');
    bridge.ads.configureRewardVideo({ isTesting: true, autoShow: false, id: 'video-1' });
    await bridge.ads.prepareRewardVideo();
    const shown = bridge.ads.showRewardVideo();
    await flush();
    fakes.emit('AdMob', 'onRewardedVideoAdDismissed');
    await expect(shown).resolves.toBe(paid);
    expect(fakes.calls).toContain('AdMob.prepareRewardVideoAd {"adId":"video-1","isTesting":true}');
    expect(fakes.listenerCount('AdMob', 'onRewardedVideoAdDismissed')).toBe(0);
  });

  it('a reward video that cannot be shown rejects, so the caller knows no video played', async () => {
    const { fakes, bridge } = phone();
    fakes.pending.add('AdMob.showRewardVideoAd');
    bridge.ads.configureRewardVideo({ isTesting: false, autoShow: false, id: 'video-1' });
    const shown = bridge.ads.showRewardVideo();
    fakes.emit('AdMob', 'onRewardedVideoAdFailedToShow', { code: 3, message: 'No fill' });
    await expect(shown).rejects.toThrow('No fill');
  });

  it('shows the banner once, then resumes it, and tells the page how much room it takes', async () => {
    const { fakes, bridge, bannerHeights } = phone();
    bridge.ads.configureBanner({ isTesting: false, autoShow: false, id: 'banner-1' });
    await bridge.ads.prepareBanner();
    bridge.ads.showBanner();
    await flush();
    fakes.emit('AdMob', 'bannerAdSizeChanged', { width: 360, height: 50 });
    bridge.ads.hideBanner();
    bridge.ads.showBanner();
    await flush();
    expect(fakes.calls).toEqual([
      'AdMob.initialize {}',
      'AdMob.showBanner {"adId":"banner-1","isTesting":false,"adSize":"ADAPTIVE_BANNER","position":"BOTTOM_CENTER"}',
      'AdMob.hideBanner',
      'AdMob.resumeBanner',
    ]);
    expect(bannerHeights).toEqual([50, 0]);
  });

  it('starts the game on the phone with every ad call failing, and the game goes on', async () => {
    const { fakes, bridge } = phone();
    for (const call of [
      'AdMob.initialize',
      'AdMob.showBanner',
      'AdMob.prepareRewardVideoAd',
      'AdMob.showRewardVideoAd',
    ]) {
      fakes.answers.set(call, new Error('ad failed to load'));
    }
    fakes.answers.set('Immersive.isSupported', { supported: true });
    fakes.answers.set('PushNotifications.requestPermissions', { receive: 'granted' });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const app = new AppServices(bridge, {
      openDatabase: memoryDatabases(),
      loadCatalogue: async (lang) => readSourceJson(`assets/i18n/${lang}.json`),
    });
    app.nav.register({ home: () => ({ page: {}, view: null as never }) });
    new AppRoot(app).start();
    app.screenDrawn();
    await flush();
    bridge.ads.showBanner();
    await expect(bridge.ads.showRewardVideo()).rejects.toThrow('ad failed to load');
    await flush();
    expect(app.nav.depth).toBe(1);
    expect(fakes.calls).toEqual(expect.arrayContaining(['SplashScreen.hide', 'Immersive.enter']));
    expect(warn).toHaveBeenCalledWith('Banner ad:', expect.any(Error));
  });

  it.each([
    [
      'permission refused',
      '1',
      { receive: 'denied' },
      ['x', 'y'],
      'permission denied',
      ['PushNotifications.requestPermissions'],
    ],
    [
      'registration failing',
      '1',
      { receive: 'granted' },
      ['SERVICE_NOT_AVAILABLE', 'again'],
      'SERVICE_NOT_AVAILABLE',
      ['PushNotifications.requestPermissions', 'PushNotifications.register'],
    ],
    ['no push project in the build', '', { receive: 'granted' }, [], expect.any(Error), []],
  ])(
    'push messages with the %s log it once',
    async (_case, senderID, permission, errors, logged, calls) => {
      const { fakes, bridge } = phone();
      fakes.answers.set('PushNotifications.requestPermissions', permission);
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      bridge.push.init({
        android: { senderID, icon: 'i' },
        ios: { alert: 'true', badge: true, sound: 'false' },
      });
      await flush();
      for (const error of errors) fakes.emit('PushNotifications', 'registrationError', { error });
      expect(warn.mock.calls).toEqual([['Push messages are off:', logged]]);
      expect(fakes.calls).toEqual(calls);
    },
  );

  it('hands push registrations and messages to the game', async () => {
    const { fakes, bridge } = phone();
    fakes.answers.set('PushNotifications.requestPermissions', { receive: 'granted' });
    const seen: string[] = [];
    const events = bridge.push.init({
      android: { senderID: '1', icon: 'i' },
      ios: { alert: 'true', badge: true, sound: 'false' },
    });
    events.onRegistration((registration) => seen.push(`token ${registration.registrationId}`));
    events.onNotification((message) => seen.push(`message ${message.message}`));
    await flush();
    fakes.emit('PushNotifications', 'registration', { value: 'fcm-7' });
    fakes.emit('PushNotifications', 'pushNotificationReceived', {
      id: '1',
      title: 'Quillet',
      body: 'New words!',
    });
    expect(fakes.calls).toEqual([
      'PushNotifications.requestPermissions',
      'PushNotifications.register',
    ]);
    expect(seen).toEqual(['token fcm-7', 'message New words!']);
  });

  it('answers the network type as the phone reports it, guessing from the web view until then', async () => {
    vi.stubGlobal('navigator', { onLine: true });
    const fakes = new FakePlugins();
    fakes.pending.add('Network.getStatus');
    const bridge = createNativeBridge(fakes.modules, () => undefined);
    expect(bridge.network.type()).toBe('unknown');
    fakes.emit('Network', 'networkStatusChange', { connected: false, connectionType: 'none' });
    expect(bridge.network.type()).toBe('none');
    vi.unstubAllGlobals();

    const answered = phone();
    await flush();
    expect(answered.bridge.network.type()).toBe('wifi');
  });

  it('plays the packaged sounds from the app assets under their keys', async () => {
    const { fakes, bridge } = phone();
    await bridge.nativeAudio.preloadSimple('coins', '/assets/coins-yYiQ95O-.mp3');
    await bridge.nativeAudio.preloadComplex(
      'background',
      '/assets/background-music-CoM6pGbG.mp3',
      0.4,
      2,
      0,
    );
    bridge.nativeAudio.play('coins');
    bridge.nativeAudio.loop('background');
    bridge.nativeAudio.setVolumeForComplexAsset('background', 0.2);
    expect(fakes.calls).toEqual([
      'NativeAudio.preload {"assetId":"coins","assetPath":"public/assets/coins-yYiQ95O-.mp3","audioChannelNum":1,"isUrl":false}',
      'NativeAudio.preload {"assetId":"background","assetPath":"public/assets/background-music-CoM6pGbG.mp3","volume":0.4,"audioChannelNum":2,"isUrl":false}',
      'NativeAudio.play {"assetId":"coins"}',
      'NativeAudio.loop {"assetId":"background"}',
      'NativeAudio.setVolume {"assetId":"background","volume":0.2}',
    ]);
  });

  it.each([
    ['finished', undefined, 'resolves'],
    ['closed by the player', new Error('Share canceled'), 'resolves'],
    ['failed', new Error('Unsupported url'), 'rejects'],
  ] as const)(
    'sharing the screenshot, when the share is %s, %s',
    async (_case, answer, outcome) => {
      const { fakes, bridge } = phone();
      fakes.answers.set('Screenshot.take', { uri: '/data/user/0/app.quillet/cache/shot.jpg' });
      if (answer) fakes.answers.set('Share.share', answer);
      const shared = bridge.screenshot
        .uri(80)
        .then((image) => bridge.socialSharing.shareViaFacebook(null, image, null));
      await (outcome === 'resolves'
        ? expect(shared).resolves.toBeUndefined()
        : expect(shared).rejects.toThrow());
      expect(fakes.calls).toEqual([
        'Screenshot.take',
        'Share.share {"files":["file:///data/user/0/app.quillet/cache/shot.jpg"]}',
      ]);
    },
  );

  it.each([
    ['nothing open', false, ['back']],
    ['a dialog that closes on Escape', true, []],
  ])('the back button with %s does what Escape does', (_case, taken, backs) => {
    const { fakes, bridge } = phone(taken);
    const seen: string[] = [];
    bridge.backButton.onBack(() => seen.push('back'));
    fakes.emit('App', 'backButton', { canGoBack: false });
    expect(seen).toEqual(backs);
  });

  it('routes the back button, status bar, immersive mode, language and outside addresses to their plugins', async () => {
    const { fakes, bridge } = phone();
    fakes.answers.set('Device.getLanguageCode', { value: 'bg' });
    fakes.answers.set('Immersive.isSupported', { supported: true });
    const backs: string[] = [];
    bridge.backButton.onBack(() => backs.push('back'));
    fakes.emit('App', 'backButton', { canGoBack: false });
    bridge.statusBar.styleDefault();
    expect(await bridge.fullScreen.isImmersiveModeSupported()).toBe(true);
    expect(await bridge.preferredLanguage.get()).toEqual({ value: 'bg' });
    bridge.browser.open('https://www.facebook.com/quillet.game');
    await bridge.clipboard.write('QX-42');
    bridge.backButton.exitApp();
    expect(backs).toEqual(['back']);
    expect(fakes.calls).toEqual([
      'StatusBar.setStyle {"style":"DARK"}',
      'StatusBar.setBackgroundColor {"color":"#0f5e63"}',
      'Immersive.isSupported',
      'Device.getLanguageCode',
      'Browser.open {"url":"https://www.facebook.com/quillet.game"}',
      'Clipboard.write {"string":"QX-42"}',
      'App.exitApp',
    ]);
  });
});
