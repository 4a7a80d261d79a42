import { beforeEach, describe, expect, it, vi } from 'vitest';
import { testApp } from '../../test/test-app';
import { realHttp, useTestServer } from '../../test/test-server';
import { stackOf, stubScreens } from '../../test/stub-screens';
import { SuggestWordPage } from './suggest-word-page.svelte';
import { shownAlert, tapButton } from '../../test/alerts';

const server = useTestServer();

beforeEach(() => {
  server.answerPlayers();
  server.answer('POST player-words', {
    status: 201,
    body: {
      id: 42,
      name: 'Tea',
      description: 'A drink',
      category_id: null,
      player_id: 17,
      status: 'waiting',
    },
  });
});

async function openSuggest(player: Record<string, unknown> = { name: 'Ана' }) {
  const test = testApp({ apiUrl: server.apiUrl, http: realHttp });
  const { app } = test;
  app.storage.set('lang', 'en');
  await app.translate.use('en');
  app.storage.set('player', { ...app.playerService.getData(), ...player });
  app.storage.set('suggested-words', [17]);
  await app.categoryService.addBulk([
    { id: 4, _id: '4', name: 'Countries', lastWordId: 1, totalWords: 3 },
    { id: 2, _id: '2', name: 'Brands', lastWordId: 1, totalWords: 3 },
  ]);
  stubScreens(app, ['home', 'suggest-word']);
  app.nav.setRoot('home');
  app.nav.push('suggest-word');
  // The app holds every service the screen names.
  const page = new SuggestWordPage(app);
  return { ...test, page };
}

const shown = (app: ReturnType<typeof testApp>['app']) =>
  app.alerts.alerts.map((a) => [a.title, a.subtitle]);

describe('SuggestWordPage', () => {
  it('offers the categories of the language by their ids as text, none chosen', async () => {
    const { page } = await openSuggest();
    await vi.waitFor(() => expect(page.categories).toHaveLength(2));
    expect(page.categories).toEqual(
      expect.arrayContaining([
        { value: '4', label: 'Countries' },
        { value: '2', label: 'Brands' },
      ]),
    );
    expect(page.suggestWordForm.category_id).toBe('');
  });

  it('tells of categories that cannot be read, and another try lists them', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const test = testApp({ apiUrl: server.apiUrl, http: realHttp });
    const { app } = test;
    app.storage.set('lang', 'en');
    await app.translate.use('en');
    await app.categoryService.addBulk([
      { id: 4, _id: '4', name: 'Countries', lastWordId: 1, totalWords: 3 },
    ]);
    vi.spyOn(app.categoryService.checkAndInitDB(), 'allDocs').mockRejectedValueOnce(
      new Error('disk full'),
    );
    const page = new SuggestWordPage(app);
    await vi.waitFor(() => expect(app.alerts.alerts).toHaveLength(1));
    expect(shown(app)).toEqual([
      ['Error', 'The game could not read its words on this phone. Please, try again.'],
    ]);
    tapButton(app.alerts, shownAlert(app.alerts), 1);
    await vi.waitFor(() => expect(page.categories).toEqual([{ value: '4', label: 'Countries' }]));
    error.mockRestore();
  });

  it.each([
    ['', 'a drink'],
    ['Tea', ''],
    ['  ', 'a drink'],
  ])('keeps the button disabled for word %j and description %j', async (name, description) => {
    const { page } = await openSuggest();
    Object.assign(page.suggestWordForm, { name, description });
    expect(page.valid).toBe(false);
    page.submit();
    expect(server.requests).toHaveLength(0);
  });

  it('creates the player first, keeps the id before "ok" is tapped, and "ok" returns', async () => {
    const { app, page } = await openSuggest();
    Object.assign(page.suggestWordForm, { name: 'Tea', description: 'A drink' });
    page.submit();
    expect(app.loader.loading?.text).toBe('Please, wait...');
    await vi.waitFor(() => expect(app.alerts.alerts).toHaveLength(1));
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST players',
      'POST player-words',
    ]);
    expect(server.seen('POST player-words')[0]?.body).toEqual({
      name: 'Tea',
      description: 'A drink',
      category_id: '',
      player_id: 17,
    });
    expect(shown(app)).toEqual([
      ['Successfully sent the word', "You will receive 5 coins if it get's approved."],
    ]);
    expect(app.storage.get('suggested-words')).toEqual([17, 42]);
    expect(app.busy.current).toBeNull();
    tapButton(app.alerts, shownAlert(app.alerts), 0);
    expect(stackOf(app)).toEqual([['home', {}]]);
    expect(app.storage.get('suggested-words')).toEqual([17, 42]);
  });

  it('sends a word once however often Send is tapped while it is on its way', async () => {
    const { app, page } = await openSuggest({ id: 17, name: 'Ана' });
    Object.assign(page.suggestWordForm, { name: 'Tea', description: 'A drink' });
    page.submit();
    page.submit();
    await vi.waitFor(() => expect(app.alerts.alerts).toHaveLength(1));
    expect(server.seen('POST player-words')).toHaveLength(1);
  });

  it('treats the answer that the word exists as a known word and keeps the form', async () => {
    server.answer('POST player-words', { body: { exists: true } });
    const { app, page } = await openSuggest({ id: 17, name: 'Ана' });
    Object.assign(page.suggestWordForm, {
      name: 'Tea',
      description: 'A drink',
      category_id: '4',
    });
    page.submit();
    await vi.waitFor(() => expect(app.alerts.alerts).toHaveLength(1));
    expect(shown(app)).toEqual([
      [
        'We already have this word',
        'The word you tried to suggest already exist. Please, suggest another word.',
      ],
    ]);
    expect(app.storage.get('suggested-words')).toEqual([17]);
    expect(page.suggestWordForm.name).toBe('Tea');
    expect(stackOf(app).at(-1)?.[0]).toBe('suggest-word');
  });

  const unreadable =
    'The game’s server answered something this version cannot read. Please, try again in a little while.';
  it.each([
    [
      '500',
      { status: 500, body: { error: 'down' } },
      'Something went wrong on the game’s server. Please, try again in a little while.',
    ],
    [
      '503',
      { status: 503, body: { error: 'down' } },
      'The game’s server cannot take it right now. Please, try again in a little while.',
    ],
    ['an answer in another shape', { body: { exists: false } }, unreadable],
    [
      'an answer without the id',
      { status: 201, body: { name: 'Tea', status: 'waiting' } },
      unreadable,
    ],
  ])(
    'tells the player what the server answered (%s), and Try again sends it',
    async (_case, answer, text) => {
      server.answer('POST player-words', answer);
      const { app, page } = await openSuggest({ id: 17, name: 'Ана' });
      Object.assign(page.suggestWordForm, { name: 'Tea', description: 'A drink' });
      await page.submitActions();
      const alert = shownAlert(app.alerts);
      expect([alert.title, alert.subtitle, alert.buttons.map((b) => b.text)]).toEqual([
        'Error',
        text,
        ['Back', 'Try again'],
      ]);
      expect(app.busy.current).toBeNull();
      expect(page.suggestWordForm.name).toBe('Tea');
      server.answer('POST player-words', {
        status: 201,
        body: {
          id: 5,
          name: 'Tea',
          description: 'A drink',
          category_id: null,
          player_id: 17,
          status: 'waiting',
        },
      });
      tapButton(app.alerts, alert, 1);
      await vi.waitFor(() => expect(server.seen('POST player-words')).toHaveLength(2));
    },
  );

  it('asks for a connection first; "back" leaves the screen', async () => {
    const { app, page, bridge } = await openSuggest();
    bridge.connection.type = 'none';
    Object.assign(page.suggestWordForm, { name: 'Tea', description: 'A drink' });
    page.submit();
    const alert = shownAlert(app.alerts);
    expect([alert.title, alert.subtitle, alert.buttons.map((b) => b.text)]).toEqual([
      'Error',
      'Internet connection is needed in order to suggest word.',
      ['Back', 'Try again'],
    ]);
    tapButton(app.alerts, alert, 1);
    expect(app.alerts.alerts).toHaveLength(1);
    tapButton(app.alerts, shownAlert(app.alerts), 0);
    expect(stackOf(app)).toEqual([['home', {}]]);
    expect(server.requests).toHaveLength(0);
  });
});
