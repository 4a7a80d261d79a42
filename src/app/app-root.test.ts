import { describe, expect, it, vi } from 'vitest';
import { HomePage } from '../pages/home/home-page.svelte';
import { registerScreens } from './screens';
import { shownAlert, tapButton } from '../test/alerts';
import { MemoryStore } from '../test/fake-bridge';
import { testApp } from '../test/test-app';
import { AppRoot } from './app-root';

const emptyCooldowns = {
  words: '',
  player: '',
  ratings: '',
  dailyCoin: '',
  playerWords: '',
  rateGame: '',
  showTutorial: '',
  shareFb: '',
  likeFb: '',
  watchVideo: '',
};

function stored(store: MemoryStore) {
  return Object.fromEntries([...store.map].map(([key, text]) => [key, JSON.parse(text)]));
}

/** The English app with a screen over the home screen, and its root. */
async function otherOverHome() {
  const { app, bridge } = testApp();
  await app.translate.use('en');
  const root = new AppRoot(app);
  app.nav.register({
    home: () => ({ page: {}, view: null as never }),
    other: () => ({ page: {}, view: null as never }),
  });
  app.nav.setRoot('home');
  app.nav.push('other');
  return { app, bridge, root };
}

describe('AppRoot', () => {
  it('writes exactly the stored defaults on the first run', () => {
    const { bridge } = testApp();
    expect(stored(bridge.keyValueStore)).toEqual({
      'qx-batchId': { bg: 1, en: 1 },
      'qx-player': {
        id: 0,
        name: '',
        email: '',
        completed_words: 0,
        age: null,
        gender: 'none',
        coins: 9,
        lang: 'bg',
        toc: true,
        android_token: '',
      },
      'qx-suggested-words': [],
      'qx-firstTimeRun': { en: 'yes', bg: 'yes' },
      'qx-settings': { sounds: true, music: true, androidToken: '' },
      'qx-expires': emptyCooldowns,
      'qx-expires_en': emptyCooldowns,
    });
    expect(Object.keys(JSON.parse(bridge.keyValueStore.map.get('qx-expires') as string))).toEqual(
      Object.keys(emptyCooldowns),
    );
  });

  it('overwrites nothing on a later run, converts an old batch number and mends a broken entry', () => {
    const { app, bridge, root } = testApp();
    bridge.keyValueStore.storeJson('player', { id: 4, name: 'Ана', coins: 30 });
    bridge.keyValueStore.storeJson('batchId', 7);
    bridge.keyValueStore.map.set('qx-settings', '{"sounds": fal');
    root.initStorageSetup();
    expect(app.storage.get('player')).toEqual({ id: 4, name: 'Ана', coins: 30 });
    expect(app.storage.get('batchId')).toEqual({ bg: 7, en: 1 });
    expect(app.storage.get('settings')).toEqual({ sounds: true, music: true, androidToken: '' });
    root.initStorageSetup();
    expect(app.storage.get('batchId')).toEqual({ bg: 7, en: 1 });
  });

  it.each([
    ['firstTimeRun', 'yes', { en: 'yes', bg: 'yes' }],
    ['suggested-words', { 3: true }, []],
    ['expires_en', 5, emptyCooldowns],
    ['player', null, expect.objectContaining({ id: 0, coins: 9 })],
    ['batchId', 'none', { bg: 1, en: 1 }],
  ])('writes the default over a stored %s of the wrong kind', (key, tampered, repaired) => {
    const { bridge, root } = testApp();
    bridge.keyValueStore.storeJson(key, tampered);
    root.initStorageSetup();
    expect(JSON.parse(bridge.keyValueStore.getItem(`qx-${key}`) ?? '')).toEqual(repaired);
  });

  it('pops a screen on back, and on the home screen asks before leaving', async () => {
    const { app, bridge, root } = await otherOverHome();
    root.onBack();
    expect(app.nav.depth).toBe(1);
    expect(app.alerts.alerts).toHaveLength(0);
    root.onBack();
    root.onBack();
    expect(app.alerts.alerts).toHaveLength(1);
    const question = shownAlert(app.alerts);
    expect([question.title, question.subtitle]).toEqual([
      'Leaving the game',
      'Are you sure you want to exit the game?',
    ]);
    tapButton(app.alerts, question, 0);
    expect(bridge.calls).not.toContain('exitApp');
    root.onBack();
    tapButton(app.alerts, shownAlert(app.alerts), 1);
    expect(bridge.calls).toContain('exitApp');
  });

  it('closes only the topmost dialog on back, and a screen that closes takes its alerts', async () => {
    const { app, bridge, root } = await otherOverHome();
    const closed: string[] = [];
    const element = {} as HTMLElement;
    app.modals.open({ element, close: () => closed.push('panel') });
    const prompt = app.modals.open({ element }); // the rate prompt: only its answers close it
    app.modals.open({ element, close: () => closed.push('alert') });
    root.onBack();
    expect(closed).toEqual(['alert']);
    app.modals.remove(app.modals.top!);
    expect(app.modals.top).toBe(prompt);
    root.onBack(); // falls through to the screen
    expect(app.nav.depth).toBe(1);
    expect(closed).toEqual(['alert']);

    app.nav.push('other');
    app.magic.showAlert('error', 'needInternetToViewLeaderboard', [
      { text: 'tryAgain', handler: () => closed.push('tried') },
    ]);
    app.nav.pop();
    expect(app.alerts.alerts).toEqual([]);
    expect(bridge.calls).not.toContain('exitApp');
  });

  it('does the ready steps on the phone only, and keeps the switches when push registers', async () => {
    const web = testApp();
    web.app.nav.register({ home: () => ({ page: {}, view: null as never }) });
    web.root.start();
    await Promise.resolve();
    expect(web.bridge.calls).toEqual(['backButton.onBack']);

    const phone = testApp();
    phone.bridge.native = true;
    let register: (registration: { registrationId: string }) => void = () => undefined;
    phone.bridge.push.init = () => ({
      onNotification: () => undefined,
      onRegistration: (handler) => (register = handler),
    });
    phone.app.storage.set('settings', { sounds: false, music: true, androidToken: '' });
    phone.app.nav.register({ home: () => ({ page: {}, view: null as never }) });
    phone.root.start();
    await Promise.resolve(); // the ready steps follow the bridge's ready notice
    expect(
      phone.bridge.calls.filter((call) => !call.startsWith('native.preload ')).slice(0, 3),
    ).toEqual([
      'backButton.onBack',
      'statusBar.styleDefault',
      'ads.configureBanner {"isTesting":false,"autoShow":false,"id":"ca-app-pub-0000000000000000/0000000000"}',
    ]);
    expect(phone.bridge.calls).not.toContain('splash.hide');
    phone.app.screenDrawn();
    await Promise.resolve();
    expect(phone.bridge.calls).toContain('splash.hide');
    expect(phone.bridge.calls.filter((call) => call.startsWith('native.preload '))).toHaveLength(6);
    expect(phone.bridge.calls).toContain('fullScreen.immersive');
    register({ registrationId: 'reg-1' });
    expect(phone.app.storage.get('settings')).toEqual({
      sounds: false,
      music: true,
      androidToken: 'reg-1',
    });
  });

  it('begins a new run when the app comes back after an hour away or more, not after less', async () => {
    let now = new Date('2027-01-04T09:00:00');
    const { app, bridge, root } = testApp({ now: () => new Date(now) });
    registerScreens(app);
    root.start();
    app.expire.set('dailyCoin');
    const begun = vi.spyOn(HomePage.prototype, 'beginRun').mockImplementation(() => undefined);
    const away = (minutes: number) => {
      bridge.setVisible(false);
      now = new Date(now.getTime() + minutes * 60_000);
      bridge.setVisible(true);
    };
    away(59);
    away(59);
    expect(begun).not.toHaveBeenCalled();
    away(13 * 60);
    expect(begun).toHaveBeenCalledOnce();
    expect(app.expire.timeNow).toEqual(now);
    expect(app.expire.isExpired('dailyCoin')).toBe(true);
    begun.mockRestore();
  });
});
