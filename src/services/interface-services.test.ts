import { afterEach, describe, expect, it, vi } from 'vitest';
import { testApp } from '../test/test-app';
import { tapButton } from '../test/alerts';

afterEach(() => {
  vi.useRealTimers();
});

async function english(options: { debug?: boolean } = {}) {
  const test = testApp(options);
  test.app.storage.set('lang', 'en');
  await test.app.translate.use('en');
  return test;
}

describe('MagicService', () => {
  it.each([
    [2, 1, 'calc(50% - 7px)'],
    [3, 1, 'calc(33.33333333333333% - 7px)'],
    [6, 1, 'calc(16.666666666666664% - 7px)'],
    [3, 3, 'calc(100% - 7px)'],
    [5, 0, 'calc(0% - 7px)'],
    [0, 0, null],
  ])('calculateProgress(%i, %i) gives %s', async (total, done, width) => {
    const { app } = await english();
    expect(app.magic.calculateProgress(total, done)).toBe(width);
  });

  it('translates an alert, shows unknown keys as written, and gives one OK button by default', async () => {
    const { app } = await english();
    app.magic.showAlert('error', 'no such key.', [{ text: 'back' }, { text: 'tryAgain' }]);
    app.magic.showAlert('error', 'needInternetToSuggestWord', [], false);
    expect(
      app.alerts.alerts.map((alert) => [
        alert.title,
        alert.subtitle,
        alert.buttons.map((b) => b.text),
      ]),
    ).toEqual([
      ['Error', 'no such key.', ['Back', 'Try again']],
      ['error', 'needInternetToSuggestWord', ['OK']],
    ]);
    const handler = vi.fn();
    const alert = app.magic.showAlert('a', 'b', [{ text: 'yes', handler }]);
    tapButton(app.alerts, alert, 0);
    expect(handler).toHaveBeenCalledOnce();
    expect(app.alerts.alerts).toHaveLength(2);
  });

  it.each([
    ['wifi', false, true],
    ['unknown', false, true],
    ['none', false, false],
    [null, false, false],
    ['none', true, true],
  ])('hasInternet with connection %s and debug %s is %s', async (type, debug, online) => {
    const { app, bridge } = await english({ debug });
    bridge.connection.type = type;
    expect(app.magic.hasInternet()).toBe(online);
  });

  it('alerts when a screenshot cannot be shared, and says nothing on success or off the phone', async () => {
    const { app, bridge } = await english();
    bridge.socialSharing.shareViaFacebook = () => Promise.reject(new Error('cancelled'));
    await app.magic.captureScreenAndShare();
    expect(app.alerts.alerts).toHaveLength(0);
    bridge.native = true;
    bridge.socialSharing.shareViaFacebook = () => Promise.resolve();
    await app.magic.captureScreenAndShare();
    expect(app.alerts.alerts).toHaveLength(0);
    bridge.socialSharing.shareViaFacebook = () => Promise.reject(new Error('cancelled'));
    await app.magic.captureScreenAndShare();
    expect(app.alerts.alerts[0]?.subtitle).toBe('There was an error when trying to share.');
  });
});

describe('LoaderService', () => {
  it('shows one indicator at a time, closing by itself after 3000 ms', async () => {
    const { app } = await english();
    vi.useFakeTimers();
    const first = app.loader.show('wordsAreUpdating');
    expect(app.loader.show()).toBe(first);
    expect(first.text).toBe('The words are updating. Please, wait...');
    vi.advanceTimersByTime(2999);
    expect(app.busy.current).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect([app.busy.current, app.loader.loading]).toEqual([null, null]);
    const second = app.loader.show();
    expect(second).not.toBe(first);
    expect(second.text).toBe('Please, wait...');
    app.loader.hide();
    app.loader.hide();
    expect(app.busy.current).toBeNull();
    expect(app.loader.show()).not.toBe(second);
  });
});

describe('FireService and SmartAudio', () => {
  it('send analytics only on the phone', async () => {
    const { app, bridge } = await english();
    app.fire.logEvent('home');
    bridge.native = true;
    app.fire.logEvent('home');
    expect(bridge.calls).toEqual(['analytics "page_home" {"page":"home"}']);
  });

  it('read the switches before every sound: sounds off mutes play, music off mutes only the background', async () => {
    const { app, bridge } = await english();
    const audio = app.smartAudio;
    audio.play('buttonClick');
    app.storage.set('settings', { sounds: false, music: true, androidToken: '' });
    audio.play('buttonClick');
    audio.loop('background');
    app.storage.set('settings', { sounds: true, music: false, androidToken: '' });
    audio.loop('background');
    audio.play('coins');
    audio.initBackgroundMusic();
    audio.setVolumeForComplexAsset('background', 0.2);
    const plays = bridge.calls.filter((call) => call.startsWith('html.play'));
    expect(plays).toHaveLength(3);
    expect(plays[0]).toMatch(/water-click.*false$/);
    expect(plays[1]).toMatch(/background-music.*true$/);
    expect(plays[2]).toMatch(/coins/);
    expect(bridge.calls.some((call) => call.startsWith('native'))).toBe(false);
  });
});
