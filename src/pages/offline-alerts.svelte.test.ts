/*
 * Runs one offline scenario over a table of screens. Each row names a screen, the action that
 * makes it need the server, and the alert it must show. The test opens the real screen above a
 * stubbed home with the connection set to none, runs the action, taps Try again and then Back, and
 * compares the alerts, the stack and the recorded requests with the row.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerScreens } from '../app/screens';
import { assetHttp, testApp } from '../test/test-app';
import { stackOf, stubScreens } from '../test/stub-screens';
import type { CategoryPage } from './category/category-page.svelte';
import type { GameTournamentPage } from './game-tournament/game-tournament-page.svelte';
import type { MovePlayerPage } from './move-player/move-player-page.svelte';
import type { ProfilePage } from './profile/profile-page.svelte';
import type { SuggestWordPage } from './suggest-word/suggest-word-page.svelte';

// Without this the console.error spy set up in one row would still be in place for the next.
afterEach(() => {
  vi.restoreAllMocks();
});

const english = { title: 'Error', buttons: ['Back', 'Try again'] };

/** Each screen that needs the server, what asks for it, and the alert it shows offline. */
const screens: {
  screen: string;
  params?: Record<string, unknown>;
  /**
   * A parameter of type never lets rows with differently typed pages share one array; the call
   * below casts the page the same way.
   */
  act: (page: never) => void;
  title: string;
  subtitle: string;
  buttons: string[];
  backLeaves: boolean;
}[] = [
  {
    screen: 'category',
    params: { id: 13 },
    act: (page: CategoryPage) => page.reportWord(),
    ...english,
    subtitle: 'Internet connection is needed in order to report the word.',
    backLeaves: false,
  },
  {
    screen: 'leaderboard',
    // Nothing to trigger here: opening this screen is enough to bring up the alert.
    act: () => undefined,
    ...english,
    subtitle: 'Internet connection is needed in order to check rankings.',
    backLeaves: true,
  },
  {
    screen: 'profile',
    act: (page: ProfilePage) => {
      // The form must be valid first, since submit returns before the connection check when it is
      // not.
      Object.assign(page.loginForm, { name: 'Ани', email: 'ani@example.bg', age: '31' });
      page.submit();
    },
    ...english,
    subtitle: 'Internet connection is needed in order to update information.',
    backLeaves: true,
  },
  {
    screen: 'suggest-word',
    act: (page: SuggestWordPage) => {
      Object.assign(page.suggestWordForm, { name: 'Tea', description: 'A drink' });
      page.submit();
    },
    ...english,
    subtitle: 'Internet connection is needed in order to suggest word.',
    backLeaves: true,
  },
  {
    screen: 'move-player',
    params: { mode: 'take' },
    act: (page: MovePlayerPage) => {
      page.codeForm.code = '23456789ABC';
      page.submit();
    },
    ...english,
    subtitle: 'Internet connection is needed in order to move your game.',
    backLeaves: true,
  },
  {
    screen: 'game-tournament',
    act: (page: GameTournamentPage) => page.searchGame(),
    ...english,
    subtitle: 'Internet connection is needed in order to play online tournaments.',
    backLeaves: false,
  },
];

describe('offline', () => {
  it.each(screens)(
    '$screen asks for a connection, sends nothing, and Try again asks again',
    async (row) => {
      const sent: string[] = [];
      const http = {
        fetch: (address: string, init?: RequestInit) => {
          // Only absolute addresses are recorded, so relative ones, such as bundled assets, don't
          // count as something sent.
          if (address.startsWith('http')) sent.push(address);
          return assetHttp.fetch(address, init);
        },
      };
      const { app, bridge } = testApp({ http });
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      app.storage.set('lang', 'en');
      await app.translate.use('en');
      app.storage.set('player', { ...app.playerService.getData(), id: 17, name: 'Ана' });
      // Set before the screen is pushed, because the leaderboard row asks for the connection while
      // it opens.
      bridge.connection.type = 'none';
      registerScreens(app);
      stubScreens(app, ['home']);
      app.nav.setRoot('home');
      await app.nav.push(row.screen, row.params);
      row.act(app.nav.top?.page as never);

      const shown = () =>
        app.alerts.alerts.map((alert) => [
          alert.title,
          alert.subtitle,
          alert.buttons.map((b) => b.text),
        ]);
      expect(shown()).toEqual([[row.title, row.subtitle, row.buttons]]);
      const [first] = app.alerts.alerts;
      app.alerts.tap(first!, first!.buttons[1]!);
      // Still exactly one alert: the tapped one has gone and the repeated attempt has put up its
      // twin, not a second on top.
      expect(shown()).toEqual([[row.title, row.subtitle, row.buttons]]);
      const [again] = app.alerts.alerts;
      app.alerts.tap(again!, again!.buttons[0]!);
      // Back closes the alert in every row. A stack of 1 means only home is left; 2 means the
      // screen stayed open, as for category and game-tournament.
      expect([app.alerts.alerts.length, stackOf(app).length]).toEqual([0, row.backLeaves ? 1 : 2]);
      expect(sent).toEqual([]);
    },
  );
});
