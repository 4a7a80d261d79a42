import { playerAnswer } from '../../test/wire-answers';
import { describe, expect, it, vi } from 'vitest';
import { testApp } from '../../test/test-app';
import { realHttp, useTestServer } from '../../test/test-server';
import { stubScreens } from '../../test/stub-screens';
import { MovePlayerPage } from './move-player-page.svelte';

const server = useTestServer().answerPlayers();

function openMove(mode: 'give' | 'take', player: Record<string, unknown> = {}) {
  const { app, bridge } = testApp({ apiUrl: server.apiUrl, http: realHttp });
  app.storage.set('lang', 'en');
  app.storage.set('player', { ...app.playerService.getData(), ...player });
  stubScreens(app, ['home', 'profile']);
  app.nav.setRoot('home');
  app.nav.push('profile');
  const toasts: string[] = [];
  const { nav, playerService, playerRest, playerMoveRest, magic, loader, fire, smartAudio } = app;
  const page = new MovePlayerPage({
    nav,
    params: { mode },
    playerService,
    playerRest,
    playerMoveRest,
    clipboard: bridge.clipboard,
    magic,
    loader,
    fire,
    smartAudio,
    toast: (key) => void toasts.push(key),
  });
  return { app, bridge, page, toasts };
}

describe('MovePlayerPage', () => {
  it('sends the latest record before asking for a code, shows it in groups and copies it whole', async () => {
    server.answer('POST players/17/move-code', {
      status: 201,
      body: { code: 'ABCD2345XYZ', expires_at: '2027-01-01T00:00:00Z' },
    });
    const { page, bridge, toasts } = openMove('give', { id: 17, name: 'Ana', player_key: 'k17' });
    await vi.waitFor(() => expect(page.code).not.toBeNull());
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'PUT players/17',
      'POST players/17/move-code',
    ]);
    expect(page.shownCode).toBe('ABCD-2345-XYZ');
    page.copy();
    await vi.waitFor(() => expect(toasts).toEqual(['moveCodeCopied']));
    expect(bridge.calls).toContain('clipboard.write "ABCD2345XYZ"');
  });

  it.each([
    ['k7m2 x9pq rt4', true],
    ['K7M2-X9PQ-RT4', true],
    ['K7M2X9PQRT', false],
    ['K7M2X9PQRT0', false],
    ['K7M2X9PQRTI', false],
  ])('takes %j as a code: %s', (typed, valid) => {
    const { page } = openMove('take');
    page.codeForm.code = typed;
    expect(page.valid).toBe(valid);
  });

  it.each([
    [404, 'moveCodeNotValid'],
    [429, 'tooManyMoveTries'],
    [503, 'serverBusyTryAgain'],
  ])(
    'answers a refused code (%i) with an alert and keeps this phone’s player',
    async (status, message) => {
      server.answer('POST player-moves', { status, body: { error: 'x' } });
      const { app, page } = openMove('take', { name: 'Bo', coins: 12 });
      page.codeForm.code = 'K7M2X9PQRT4';
      page.submit();
      await vi.waitFor(() => expect(app.alerts.alerts).toHaveLength(1));
      expect(app.alerts.alerts.map((a) => a.subtitle)).toEqual([app.translate.instant(message)]);
      expect(app.storage.get('player')).toMatchObject({ name: 'Bo', coins: 12 });
      expect(app.nav.depth).toBe(2);
    },
  );

  it('takes the moved player over with its key and goes home', async () => {
    server.answer('POST player-moves', {
      body: playerAnswer({
        id: 5,
        name: 'Mira',
        coins: 44,
        completed_words: 9,
        player_key: 'new-key',
      }),
    });
    const { app, page, toasts } = openMove('take');
    page.codeForm.code = 'K7M2X9PQRT4';
    page.submit();
    await vi.waitFor(() => expect(app.nav.depth).toBe(1));
    expect(app.storage.get('player')).toMatchObject({
      id: 5,
      name: 'Mira',
      coins: 44,
      player_key: 'new-key',
    });
    expect(toasts).toEqual(['movedWelcome']);
  });
});
