/*
 * Checks where LoginPage leads after a name is given, what it stores and what it sends.
 * openLogin() stacks home, categories and login, then builds the page by hand with the same
 * params. Most cases run without a network, which shows that storing the name and moving on do not
 * wait for the server; the last one uses the test server to see the record sent.
 */
import { describe, expect, it, vi } from 'vitest';
import { testApp } from '../../test/test-app';
import { realHttp, useTestServer } from '../../test/test-server';
import { stackOf, stubScreens } from '../../test/stub-screens';
import type { NavParams } from '../../app/screen-stack.svelte';
import { LoginPage } from './login-page.svelte';

const server = useTestServer().answerPlayers();

// Without a server option the game talks to a port where nothing listens: no network.
function openLogin(params: NavParams, apiUrl?: string) {
  const test = testApp(apiUrl ? { apiUrl, http: realHttp } : {});
  const { app } = test;
  app.storage.set('lang', 'en');
  stubScreens(app, ['home', 'categories', 'login', 'category', 'suggest-word', 'game-tournament']);
  app.nav.setRoot('home');
  app.nav.push('categories');
  app.nav.push('login', params);
  const { nav, storage, playerService, smartAudio, fire } = app;
  const page = new LoginPage({ nav, storage, playerService, smartAudio, fire, params });
  return { ...test, page };
}

describe('LoginPage', () => {
  // A null target means the page just closes. That holds without a redirect and also for
  // "profile", which is a real word but not among the targets the page knows.
  it.each([
    [{ redirect: 'category', id: 7 }, ['category', { id: 7 }]],
    [{ redirect: 'suggest-word' }, ['suggest-word', {}]],
    [{ redirect: 'game-tournament' }, ['game-tournament', {}]],
    [{}, null],
    [{ redirect: 'profile' }, null],
  ] as [NavParams, [string, object] | null][])(
    'with %o replaces itself by %o, offline too',
    (params, target) => {
      const { app, page, bridge } = openLogin(params);
      page.loginForm.name = 'Ана';
      page.submit();
      expect(stackOf(app)).toEqual([['home', {}], ['categories', {}], ...(target ? [target] : [])]);
      expect(app.playerService.getData()).toMatchObject({
        name: 'Ана',
        lang: 'en',
        toc: true,
        id: 0,
      });
      expect(app.expire.isExpired('player')).toBe(false);
      // Exactly one sound per submit, even though the synchronisation fails in the background.
      expect(bridge.calls.filter((call) => call.startsWith('html.play'))).toHaveLength(1);
    },
  );

  it('keeps the button disabled and stores nothing while the name is empty', () => {
    const { app, page } = openLogin({ redirect: 'suggest-word' });
    expect(page.valid).toBe(false);
    // Called directly, past any disabled button, so the check inside submit() itself is tested.
    page.submit();
    expect(app.playerService.getData().name).toBe('');
    expect(stackOf(app).at(-1)?.[0]).toBe('login');
  });

  it('stores a name of blanks as typed and sends it to the server at once', async () => {
    const { app, page } = openLogin({ redirect: 'category', id: 7 }, server.apiUrl);
    // Starts with toc false, so the true seen in the request must come from submit().
    app.storage.set('player', { ...app.playerService.getData(), toc: false });
    page.loginForm.name = '  ';
    // Only the length counts: two blanks are a name of length 2 and are not trimmed.
    expect(page.valid).toBe(true);
    page.submit();
    // The id and key come from the server's answer, so their arrival in the store shows that the
    // round trip is complete.
    await vi.waitFor(() =>
      expect(app.playerService.getData()).toMatchObject({ id: 17, player_key: 'k17' }),
    );
    expect(server.seen('POST players')[0]?.body).toMatchObject({
      name: '  ',
      lang: 'en',
      toc: true,
    });
  });
});
