import { describe, expect, it } from 'vitest';
import { TranslationService } from '../services/translation-service.svelte';
import { readSourceJson } from '../test/source-files';
import { meaningOf, worthSendingAgain, type Asked, type Meaning } from './answer-meaning';
import { HttpStatusError, retryAfterSeconds, UnreadableAnswer } from './rest-service';

const answered = (status: number, retryAfter: number | null = null, field: string | null = null) =>
  new HttpStatusError(status, `answered ${status}`, retryAfter, field);
const noAnswer = new TypeError('Failed to fetch');
const unreadable = new UnreadableAnswer('answered in another shape');

type Row = [string, unknown, Asked, Partial<Meaning>];

// Every status a route of the server answers (docs/server.md), and no answer at all.
const TABLE: Row[] = [
  ['no connection', noAnswer, 'join', { status: null, text: 'failure.noConnection', way: 'retry' }],
  [
    'a body that is not ours',
    unreadable,
    'rankings',
    { text: 'failure.unreadableAnswer', way: 'wait', after: 10 },
  ],
  [
    '400 naming a field',
    answered(400, null, 'name'),
    'suggestion',
    { text: 'failure.fieldNotAccepted', way: 'fix', field: 'name' },
  ],
  ['400 naming none', answered(400), 'player', { text: 'failure.notAccepted', way: 'fix' }],
  [
    '401: a token this build does not have',
    answered(401),
    'content',
    { text: 'failure.versionRefused', way: 'back' },
  ],
  ['403', answered(403), 'room-state', { text: 'failure.refused', way: 'back' }],
  ['404 of a room', answered(404), 'ranking', { text: 'failure.roomGone', way: 'back' }],
  ['404 of a word report', answered(404), 'word-report', { text: 'failure.notFound', way: 'back' }],
  ['404 of a move code', answered(404), 'move', { text: 'moveCodeNotValid', way: 'fix' }],
  ['408', answered(408), 'player', { text: 'failure.tooSlow', way: 'retry' }],
  [
    '409 of a join',
    answered(409, 4),
    'join',
    { text: 'failure.stillInLastRoom', way: 'wait', after: 4, values: { seconds: 4 } },
  ],
  ['409 of a join without Retry-After', answered(409), 'join', { way: 'wait', after: 3 }],
  [
    '409 of a ranking',
    answered(409),
    'ranking',
    { text: 'failure.rankingNotReady', way: 'wait', after: 1 },
  ],
  ['409 of a word', answered(409), 'word', { text: 'failure.roomClosed', way: 'back' }],
  ['409 of a result', answered(409), 'result', { text: 'failure.roomClosed', way: 'back' }],
  ['410', answered(410), 'join', { text: 'gameMovedAway', moved: true, way: 'back' }],
  ['413', answered(413), 'word-report', { text: 'failure.tooLong', way: 'fix' }],
  ['415', answered(415), 'player', { text: 'failure.refused', way: 'back' }],
  ['422 of a word', answered(422), 'word', { text: 'failure.notAccepted', way: 'fix' }],
  [
    '429 in seconds',
    answered(429, 42),
    'word-report',
    { text: 'failure.tooManyTriesSeconds', way: 'wait', values: { seconds: 42 } },
  ],
  [
    '429 in minutes',
    answered(429, 300),
    'word-report',
    { text: 'failure.tooManyTriesMinutes', values: { minutes: 5 } },
  ],
  ['429 of a sign-up', answered(429), 'player', { text: 'failure.tooManyTriesHour', after: 3600 }],
  ['429 of a move', answered(429), 'move', { text: 'tooManyMoveTries', way: 'wait' }],
  ['500', answered(500), 'result', { text: 'failure.serverFault', way: 'wait', after: 10 }],
  [
    '503 with Retry-After',
    answered(503, 10),
    'ranking',
    { text: 'serverBusyTryAgain', way: 'wait', after: 10 },
  ],
  ['502 of a proxy', answered(502), 'join', { text: 'serverBusyTryAgain', way: 'wait' }],
];

describe('what a failed request means to the player', () => {
  it.each(TABLE)('%s', (_case, error, asked, expected) => {
    expect(meaningOf(error, asked)).toMatchObject(expected);
  });

  it.each(['en', 'bg'])(
    'reads every row in %s, each value filled in, none as “nothing sent”',
    async (lang) => {
      const translate = new TranslationService(async (code) =>
        readSourceJson(`assets/i18n/${code}.json`),
      );
      await translate.use(lang);
      for (const [, error, asked] of TABLE) {
        const { text, values } = meaningOf(error, asked);
        const shown = translate.instant(text, { ...values, field: 'X' });
        expect(shown, text).not.toBe(text);
        expect(shown).not.toMatch(/\{\{|nothing was sent|нищо не беше изпратено/i);
      }
    },
  );

  it('sends again only what another try can bring', () => {
    const again = TABLE.filter(([, error, asked]) => worthSendingAgain(meaningOf(error, asked)));
    expect(again.map(([name]) => name)).toEqual([
      'no connection',
      'a body that is not ours',
      '408',
      '409 of a join',
      '409 of a join without Retry-After',
      '409 of a ranking',
      '429 in seconds',
      '429 in minutes',
      '429 of a sign-up',
      '429 of a move',
      '500',
      '503 with Retry-After',
      '502 of a proxy',
    ]);
  });

  it.each([
    ['10', 10],
    ['0', 0],
    ['Thu, 01 Jan 2027 00:00:30 GMT', 30],
    ['soon', null],
    [null, null],
  ])('reads Retry-After %j as %j seconds', (header, seconds) => {
    expect(retryAfterSeconds(header, Date.parse('2027-01-01T00:00:00Z'))).toBe(seconds);
  });
});
