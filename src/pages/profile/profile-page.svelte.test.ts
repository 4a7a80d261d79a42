/*
 * Tests the profile page against a local test server, with the page built by hand from the
 * services of a test app. openProfile seeds the language, player and settings in storage before it
 * creates the page, because the constructor reads them once. The tests then drive the form and the
 * switches directly and check storage, the calls recorded by the bridge, the alerts and the
 * request bodies the server saw.
 */
import { describe, expect, it, vi } from 'vitest';
import { testApp } from '../../test/test-app';
import { realHttp, useTestServer } from '../../test/test-server';
import { stackOf, stubScreens } from '../../test/stub-screens';
import { customEmailValidator, ProfilePage } from './profile-page.svelte';
import { shownAlert, tapButton } from '../../test/alerts';

const server = useTestServer().answerPlayers();

/**
 * Fields given in player override the default player data; without an id the player is one the
 * server doesn't know yet.
 */
function openProfile(
  player: Record<string, unknown> = {},
  options: { native?: boolean; androidToken?: string } = {},
) {
  const test = testApp({ apiUrl: server.apiUrl, http: realHttp });
  const { app, bridge } = test;
  bridge.native = options.native ?? false;
  app.storage.set('lang', 'bg');
  app.storage.set('player', { ...app.playerService.getData(), ...player });
  app.storage.set('settings', {
    sounds: true,
    music: true,
    androidToken: options.androidToken ?? '',
  });
  stubScreens(app, ['home', 'profile']);
  app.nav.setRoot('home');
  // The stack holds stubs for home and profile, while the page under test is created separately
  // below on the same nav. Its goBack therefore pops the profile stub and leaves home.
  app.nav.push('profile');
  const { nav, storage, playerService, magic, loader, fire, smartAudio, leaderboardRest } = app;
  const page = new ProfilePage({
    nav,
    leaderboardRest,
    storage,
    playerService,
    magic,
    loader,
    fire,
    smartAudio,
    platform: app.bridge.platform,
  });
  return { ...test, page };
}

describe('ProfilePage', () => {
  it('shows the coins, the solved words and, once the server tells it, the place among the best', async () => {
    server.answer('GET leaderboard/me', {
      body: { allTime: { place: 12, completed_words: 40 }, trending: null, playerWords: null },
    });
    const { page } = openProfile({
      id: 17,
      name: 'Ана',
      coins: 31,
      completed_words: 40,
      player_key: 'k17',
    });
    // The place is still null here because the ranking request started by the constructor hasn't
    // been answered yet.
    expect([page.coins, page.solvedWords, page.place]).toEqual([31, 40, null]);
    await vi.waitFor(() => expect(page.place).toEqual({ place: 12, completed_words: 40 }));
  });

  it('opens a nameless player with a disabled button and working switches', () => {
    const { app, page, bridge } = openProfile({}, { native: true });
    // The gender "none" comes from the default player data, not from the form's own initial value,
    // which is empty text.
    expect(page.loginForm).toEqual({ name: '', email: '', age: '', gender: 'none' });
    expect(page.valid).toBe(false);
    page.setSwitch('music', false);
    page.setSwitch('sounds', false);
    expect(app.storage.get('settings')).toEqual({ sounds: false, music: false, androidToken: '' });
    page.setSwitch('music', true);
    // Every switch change writes the music volume again. Music off gives 0, sounds off repeats 0
    // because music is still off, and music on gives 0.7.
    expect(bridge.calls.filter((call) => call.startsWith('native.volume'))).toEqual([
      'native.volume "background" 0',
      'native.volume "background" 0',
      'native.volume "background" 0.7',
    ]);
  });

  it.each([
    [false, true],
    [true, false],
  ])('in the phone app %s: the music switch is phone-only %s', (native, phoneOnly) => {
    expect(openProfile({}, { native }).page.musicOnPhoneOnly).toBe(phoneOnly);
  });

  it('plays no click on the way back once the sounds are off', () => {
    const { app, page, bridge } = openProfile();
    page.setSwitch('sounds', false);
    page.goBack();
    // The switch has to reach storage before goBack asks for the click sound, otherwise a play
    // call would be recorded.
    expect(bridge.calls.some((call) => call.startsWith('html.play'))).toBe(false);
    expect(stackOf(app)).toEqual([['home', {}]]);
  });

  // The limits of the form: a single blank counts as a name, e-mail and age may be empty, "ana@"
  // lacks a domain, 151 is one above the highest age, and "2.5" is not made of digits alone.
  it.each([
    ['Ана', '', '', true],
    ['', '', '', false],
    [' ', '', '', true],
    ['Ана', 'abc', '', false],
    ['Ана', 'ana@example.bg', '', true],
    ['Ана', 'ana@', '', false],
    ['Ана', '', '30', true],
    ['Ана', '', '151', false],
    ['Ана', '', '2.5', false],
  ])('name %j, e-mail %j and age %j: valid %s', (name, email, age, valid) => {
    const { page } = openProfile();
    Object.assign(page.loginForm, { name, email, age });
    expect(page.valid).toBe(valid);
  });

  it('accepts an empty e-mail without further test', () => {
    expect(customEmailValidator('')).toBe(true);
  });

  it('asks for a connection first, then sends the whole update on "tryAgain"', async () => {
    const { app, page, bridge } = openProfile(
      { id: 17, name: 'Ана', coins: 30 },
      { androidToken: 'push-1' },
    );
    await app.translate.use('bg');
    bridge.connection.type = 'none';
    Object.assign(page.loginForm, { name: 'Ани', email: 'ani@example.bg', age: '31' });
    page.submit();
    const alert = shownAlert(app.alerts);
    expect([alert.title, alert.subtitle, alert.buttons.map((b) => b.text)]).toEqual([
      'Грешка',
      'Нужен е интернет, за да обновиш информацията.',
      ['Назад', 'Опитай пак'],
    ]);
    // The offline check comes before saving, so the stored name is still the old one while the
    // alert is up.
    expect(app.playerService.getData().name).toBe('Ана');
    bridge.connection.type = 'wifi';
    tapButton(app.alerts, alert, 1);
    // Checked without waiting: the tap runs submit straight through, so the loader is up and the
    // details are stored before the server has answered.
    expect(app.loader.loading?.text).toBe('Обновяване на информацията. Моля, изчакай...');
    expect(app.playerService.getData()).toMatchObject({
      name: 'Ани',
      age: 31,
      gender: 'none',
      coins: 30,
    });
    await vi.waitFor(() => expect(app.busy.current).toBeNull());
    // The typed age "31" arrives as the number 31, and the push token is taken from the stored
    // settings.
    expect(server.seen('PUT players/17')[0]?.body).toMatchObject({
      name: 'Ани',
      email: 'ani@example.bg',
      age: 31,
      gender: 'none',
      lang: 'bg',
      android_token: 'push-1',
    });
    // A successful update leaves the player on the profile screen.
    expect(stackOf(app).at(-1)?.[0]).toBe('profile');
  });

  it('sends the first gender option as empty text and an emptied age as none', async () => {
    const { page } = openProfile({ id: 17, name: 'Ана', age: 40, gender: 'male' });
    expect(page.loginForm).toMatchObject({ age: '40', gender: 'male' });
    Object.assign(page.loginForm, { age: '', gender: '' });
    page.submit();
    await vi.waitFor(() => expect(server.seen('PUT players/17')).toHaveLength(1));
    // An emptied age must arrive as an explicit null. An undefined value would be dropped from the
    // JSON, and the server would not learn that the age was cleared.
    expect(server.seen('PUT players/17')[0]?.body).toMatchObject({ age: null, gender: '' });
  });
});
