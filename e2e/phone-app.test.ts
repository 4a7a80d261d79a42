/*
 * Builds the game in phone mode and plays one session of it on simulated native plugins. A plugin
 * call travels as JSON text to androidBridge.postMessage, is recorded in __nativeCalls and is
 * answered through Capacitor.fromNative; events go to the page the same way, started by
 * __nativeEmit. The server must be up before the build, because its address is built into the
 * game. Routes and scripts must be set before the page opens, since the calls made at start are
 * part of what is checked.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { E2E_TOKEN, openGame, startGame, type Game } from './harness';
import { countDocs, stored } from './local-content';

// The phone build in Chromium as Android's web view runs it: the page at https://localhost, the
// game server elsewhere, and Capacitor's own bridge script talking to a stand-in for the native
// side that records each plugin call and answers it.
const APP_ORIGIN = 'https://localhost';
/**
 * What the page is told the phone can do. A native call that the game newly makes needs its method
 * listed here to reach standInNative.
 */
const PLUGINS: Record<string, string[]> = {
  App: ['exitApp'],
  StatusBar: ['setStyle', 'setBackgroundColor'],
  SplashScreen: ['hide'],
  Immersive: ['isSupported', 'enter'],
  AdMob: [
    'initialize',
    'showBanner',
    'hideBanner',
    'resumeBanner',
    'prepareRewardVideoAd',
    'showRewardVideoAd',
  ],
  PushNotifications: ['requestPermissions', 'register'],
  FirebaseAnalytics: ['logEvent'],
  NativeAudio: ['preload', 'unload', 'play', 'loop', 'stop', 'setVolume'],
  Network: ['getStatus'],
  Device: ['getLanguageCode'],
  Screenshot: ['take'],
  Share: ['share'],
  Browser: ['open'],
  Clipboard: ['write'],
};
/**
 * Keyed by plugin and method joined with a dot. A call without an entry still succeeds, with an
 * empty object as its data.
 */
const ANSWERS: Record<string, unknown> = {
  'Network.getStatus': { connected: true, connectionType: 'wifi' },
  'Device.getLanguageCode': { value: 'en' },
  'Immersive.isSupported': { supported: true },
  'PushNotifications.requestPermissions': { receive: 'granted' },
};

interface NativeCall {
  /**
   * Plugin and method joined by a dot, as in 'App.exitApp'.
   */
  call: string;
  options: Record<string, unknown>;
  /** Whether the home screen's Play button was on the page when the call came. */
  homeDrawn: boolean;
}

interface StandInWindow {
  __nativeCalls: NativeCall[];
  __nativeEmit(plugin: string, event: string, data: unknown): void;
  Capacitor: { PluginHeaders: unknown; fromNative(result: object): void };
  androidBridge: { postMessage(text: string): void };
}

/**
 * Playwright sends this function to the page as text, so it cannot reach the constants of this
 * module; whatever it needs has to come in through its argument.
 */
function standInNative({
  headers,
  answers,
}: {
  headers: unknown;
  answers: Record<string, unknown>;
}): void {
  const win = window as unknown as StandInWindow;
  // The window and this function share one array, so calls pushed later are visible to
  // nativeCalls.
  const calls: NativeCall[] = (win.__nativeCalls = []);
  const listeners = new Map<string, string>();
  // Capacitor's bridge script completes this record with its own calls.
  win.Capacitor = { PluginHeaders: headers } as StandInWindow['Capacitor'];
  win.androidBridge = {
    postMessage(text: string) {
      const message = JSON.parse(text);
      // Messages without a plugin and the bridge's console output are neither recorded nor
      // answered.
      if (!message.pluginId || message.pluginId === 'Console') return;
      const call = `${message.pluginId}.${message.methodName}`;
      if (message.methodName === 'addListener') {
        // A listener is kept by plugin and event, for instance 'App.backButton', and gets no
        // answer until an event is emitted. A second listener for the same event takes the place
        // of the first.
        listeners.set(`${message.pluginId}.${message.options.eventName}`, message.callbackId);
        return;
      }
      // Looked up while the call is being made, because by the time the test reads the record the
      // screen has moved on. The label is English, which fits the language code answered above.
      const homeDrawn = [...document.querySelectorAll('button')].some(
        (button) => button.textContent?.trim() === 'Play',
      );
      calls.push({ call, options: message.options, homeDrawn });
      // The answer comes in a later task, never from inside postMessage, as a real native side
      // would also answer asynchronously.
      setTimeout(() =>
        win.Capacitor.fromNative({
          callbackId: message.callbackId,
          pluginId: message.pluginId,
          methodName: message.methodName,
          success: true,
          data: answers[call] ?? {},
        }),
      );
    },
  };
  // Sends an event as one more result for the stored addListener call, so the listener must have
  // been added first. The save flag keeps the callback registered for further events.
  win.__nativeEmit = (plugin: string, event: string, data: unknown) =>
    win.Capacitor.fromNative({
      callbackId: listeners.get(`${plugin}.${event}`),
      pluginId: plugin,
      methodName: 'addListener',
      success: true,
      data,
      save: true,
    });
}

/**
 * Content types by file extension for the intercepted files; browsers refuse a module script that
 * does not come with a JavaScript type.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.mp3': 'audio/mpeg',
  '.woff2': 'font/woff2',
};

let game: Game;
let build: string;
beforeAll(async () => {
  // The page's origin differs from the server's, so the server is told to accept it.
  game = await startGame({ env: { ALLOWED_ORIGINS: APP_ORIGIN } });
  build = mkdtempSync(join(tmpdir(), 'quillet-phone-'));
  // Runs Vite with the same Node and blocks until it is done; a failed build throws and stops the
  // suite here. The script's path is relative, so the tests must be started from the project's
  // root.
  execFileSync(
    process.execPath,
    [
      'node_modules/vite/bin/vite.js',
      'build',
      '--mode',
      'phone',
      '--outDir',
      build,
      '--emptyOutDir',
      '--logLevel',
      'warn',
    ],
    {
      env: {
        ...process.env,
        VITE_API_URL: `${game.url}/api/v1/`,
        VITE_API_TOKEN: E2E_TOKEN,
        VITE_PUSH_SENDER_ID: '123456789012',
      },
    },
  );
});
afterAll(async () => {
  await game?.stop();
  // The folder has no name yet if the server failed to start, and then there is nothing to remove.
  if (build) rmSync(build, { recursive: true, force: true });
});

const nativeCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as StandInWindow).__nativeCalls);
/**
 * evaluate passes a single argument to the page, so the three values travel as one tuple.
 */
const emit = (page: Page, plugin: string, event: string, data: unknown = {}) =>
  page.evaluate(([p, e, d]) => (window as unknown as StandInWindow).__nativeEmit(p, e, d), [
    plugin,
    event,
    data,
  ] as const);

describe('the phone build inside the app', () => {
  it('starts on the phone plugins, fetches its words from the server and leaves by the back button', async () => {
    // Starts on an empty page so that the routes and init scripts below are in place before the
    // game loads.
    const player = await openGame({ url: 'about:blank' });
    const { page, context } = player;
    // The page is served by interception, as Android serves the app's files; Chromium asks before it reaches a local server.
    await context.grantPermissions(['local-network-access']);
    await context.route(`${APP_ORIGIN}/**`, (route) => {
      const path = new URL(route.request().url()).pathname;
      const file = join(build, path === '/' ? 'index.html' : path);
      // A path missing from the build gets a 404 instead of going on to whatever may listen on the
      // real localhost.
      if (!existsSync(file)) return route.fulfill({ status: 404 });
      return route.fulfill({
        body: readFileSync(file),
        contentType: TYPES[extname(file)] ?? 'application/octet-stream',
      });
    });
    // Gives each plugin its own methods as promises, plus the two listener methods as callbacks.
    // App, for example, ends up with exitApp, addListener and removeListener.
    const headers = Object.entries(PLUGINS).map(([name, methods]) => ({
      name,
      methods: [
        ...methods.map((method) => ({ name: method, rtype: 'promise' })),
        { name: 'addListener', rtype: 'callback' },
        { name: 'removeListener', rtype: 'callback' },
      ],
    }));
    // The bridge script registered next builds on the Capacitor record and the androidBridge set
    // here.
    await context.addInitScript(standInNative, { headers, answers: ANSWERS });
    await context.addInitScript({
      path: 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js',
    });
    await page.goto(`${APP_ORIGIN}/`);

    // The phone's language, and the server's batch reached across origins.
    await page.getByRole('button', { name: 'Play', exact: true }).waitFor();
    await expect.poll(() => countDocs(page, 'quillet.words_en'), { timeout: 20000 }).toBe(781);
    // Batch 2 for English shows that the words came from the server, across origins, and not from
    // the file in the build.
    expect(await stored(page, 'batchId')).toEqual({ bg: 1, en: 2 });
    // Neither order nor further calls matter here; polling allows for plugins that are called
    // later in the start.
    await expect
      .poll(async () => (await nativeCalls(page)).map((entry) => entry.call))
      .toEqual(
        expect.arrayContaining([
          'StatusBar.setStyle',
          'SplashScreen.hide',
          'Immersive.enter',
          'AdMob.initialize',
          'PushNotifications.register',
        ]),
      );
    const calls = await nativeCalls(page);
    // The splash screen may go only when the home screen stands behind it, or the player would see
    // an empty page in between.
    expect(calls.find((entry) => entry.call === 'SplashScreen.hide')?.homeDrawn).toBe(true);
    expect(calls.find((entry) => entry.call === 'FirebaseAnalytics.logEvent')?.options).toEqual({
      name: 'page_home',
      params: { page: 'home' },
    });
    const sounds = calls
      .filter((entry) => entry.call === 'NativeAudio.preload')
      .map((entry) => String(entry.options.assetPath));
    // Every short sound at start, and the music once the home screen is up.
    expect(sounds).toHaveLength(7);
    // The plugin's paths begin with public/, while the build folder holds that directory's content
    // directly, so public/a.mp3 is looked up as a.mp3.
    for (const path of sounds)
      expect(existsSync(join(build, path.replace(/^public\//, '')))).toBe(true);
    // The app's files are already on the phone, and no service worker may be registered for them.
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistration())).toBeUndefined();

    // A banner at the bottom: the page keeps its controls above it.
    await emit(page, 'AdMob', 'bannerAdSizeChanged', { width: 360, height: 50 });
    // The height of 50 in the event must come back as exactly 50 pixels of padding under the main
    // element.
    await expect
      .poll(() =>
        page.evaluate(
          () => getComputedStyle(document.querySelector('main') as Element).paddingBottom,
        ),
      )
      .toBe('50px');

    // Emits the event that Android's back button causes, with no page to go back to; the game must
    // ask first and call exitApp only after Yes.
    await emit(page, 'App', 'backButton', { canGoBack: false });
    await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
    await expect
      .poll(async () => (await nativeCalls(page)).map((entry) => entry.call))
      .toContain('App.exitApp');
    await player.close();
  });
});
