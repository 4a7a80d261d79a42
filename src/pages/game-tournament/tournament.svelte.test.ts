import { describe, expect, it } from 'vitest';
import { boardWord } from '../../test/wire-answers';
import type { RoomJoin, RoomRanking } from '../../contract/game-room';
import { secondsTo, Tournament, type FailedStep, type Stage } from './tournament.svelte';

const T0 = Date.UTC(2027, 0, 3, 12);
const s = (seconds: number) => T0 + seconds * 1000;

const word = (letters: string) => boardWord(letters, `check-${letters}`);

/** Joined at T0: play begins after `secondsLeft` and ends a minute later, as the server seats. */
const room = (secondsLeft = 3, words = [word('ab'), word('cd')]): RoomJoin => ({
  id: 41,
  words,
  salt: 'salt',
  secondsLeft,
  finishingAt: new Date(s(secondsLeft + 60)).toISOString(),
  finishingAtTimestamp: s(secondsLeft + 60) / 1000,
});

const ranking: RoomRanking = { room_id: 41, points: 6, ranking: [], names: ['AB', 'CD'] };

/** A tournament in play since T0 on a room of two words. */
function playing(): Tournament {
  const tournament = new Tournament();
  tournament.join(T0);
  tournament.joined(room(0), T0);
  return tournament;
}

function joining(): Tournament {
  const tournament = new Tournament();
  tournament.join(T0);
  return tournament;
}

/** Ended early: the result is on its way. */
function finishing(): Tournament {
  const tournament = playing();
  tournament.finish();
  return tournament;
}

describe('Tournament', () => {
  it('counts the lobby to the start and then deals the first word', () => {
    const tournament = new Tournament();
    tournament.join(T0);
    expect(tournament.joined(room(3), T0)).toBeNull();
    expect([tournament.stage.kind, tournament.deadline()]).toEqual(['lobby', s(3)]);
    expect(tournament.tick(s(2.999))).toBeNull();
    expect(tournament.tick(s(3))).toEqual({ kind: 'deal', word: word('ab'), place: 0 });
    expect([tournament.stage.kind, tournament.playClock(s(3)), tournament.deadline()]).toEqual([
      'playing',
      60,
      s(63),
    ]);
  });

  it.each([0, -2])('begins play at once for secondsLeft %i', (secondsLeft) => {
    const tournament = new Tournament();
    tournament.join(T0);
    expect(tournament.joined(room(secondsLeft), T0)?.kind).toBe('deal');
    expect(tournament.stage.kind).toBe('playing');
  });

  it('deals each next word, and after the last sends the result with the seconds used', () => {
    const tournament = playing();
    expect(tournament.solved(s(4.5))).toEqual({ kind: 'deal', word: word('cd'), place: 1 });
    expect(tournament.solved(s(17.2))).toEqual({
      kind: 'send-result',
      result: { room_id: 41, seconds: 17, words: 2 },
    });
    expect(tournament.stage.kind).toBe('finishing');
    // The clock runs on until the answer; a word solved now counts no more.
    expect([tournament.playClock(s(30)), tournament.solved(s(31))]).toEqual([30, null]);
  });

  it('sends the result when time is up, once, whether or not it went before', () => {
    const tournament = playing();
    expect(tournament.tick(s(59.9))).toBeNull();
    expect(tournament.tick(s(60))).toEqual({
      kind: 'send-result',
      result: { room_id: 41, seconds: 60, words: 0 },
    });
    expect([tournament.stage.kind, tournament.tick(s(61)), tournament.deadline()]).toEqual([
      'time-up',
      null,
      null,
    ]);

    const early = finishing();
    expect([early.tick(s(60)), early.stage.kind]).toEqual([null, 'time-up']);
  });

  it('counts the playing clock to the room’s end, at most a minute', () => {
    const tournament = new Tournament();
    tournament.join(T0);
    // A room whose end is further off than a game (the server's clock ahead of the phone's).
    tournament.joined({ ...room(0), finishingAtTimestamp: s(75) / 1000 }, T0);
    expect([s(0), s(14.5), s(15.5), s(74.5)].map((now) => tournament.playClock(now))).toEqual([
      60, 60, 60, 1,
    ]);
  });

  it('waits for the room’s end after the result, then asks for the ranking', () => {
    const tournament = playing();
    tournament.solved(s(10));
    tournament.solved(s(20));
    // The server's count and time of the result, kept for the wait view.
    const score = { words: 2, seconds: 21 };
    expect(tournament.accepted({ names: ['AB', 'CD'], ...score }, s(21))).toBeNull();
    expect([tournament.stage.kind, tournament.deadline()]).toEqual(['results-wait', s(60)]);
    expect(tournament.tick(s(60))).toEqual({ kind: 'fetch-ranking', roomId: 41 });
    expect(tournament.stage).toMatchObject({ kind: 'ranking-fetching', score });
    tournament.ranked(ranking);
    expect(tournament.stage).toMatchObject({ kind: 'ranking', ranking });
  });

  it('asks for the ranking at once when the result is accepted after the room’s end', () => {
    const tournament = playing();
    tournament.tick(s(60));
    expect(tournament.accepted({ names: [], words: 0, seconds: 60 }, s(62))).toEqual({
      kind: 'fetch-ranking',
      roomId: 41,
    });
  });

  it('reads no room as a failed join, and drops a seat that comes after Cancel', () => {
    const tournament = new Tournament();
    tournament.join(T0);
    tournament.joined(null, T0);
    expect(tournament.stage).toEqual({ kind: 'failed', step: 'join', reason: null, play: null });
    tournament.join(T0);
    tournament.cancel();
    expect([tournament.joined(room(), T0), tournament.stage.kind]).toEqual([null, 'welcome']);
  });

  it.each<[string, () => Tournament, FailedStep, Stage['kind']]>([
    ['the join, while it is on its way', joining, 'join', 'failed'],
    ['the result, while the join is on its way', joining, 'result', 'joining'],
    ['the result, while it is on its way', finishing, 'result', 'results-wait'],
    ['the result, during play', playing, 'result', 'playing'],
    ['the ranking, while the result is on its way', finishing, 'ranking', 'finishing'],
  ])('takes the failure of %s only when it waits for it', (_case, start, step, kind) => {
    const tournament = start();
    tournament.failed(step, new Error('down'));
    expect(tournament.stage.kind).toBe(kind);
  });

  it('goes on to the ranking after a result the server would not take, with no count of its own', () => {
    const tournament = finishing();
    expect(tournament.failed('result', new Error('closed'), null, s(30))).toBeNull();
    expect(tournament.stage).toMatchObject({ kind: 'results-wait', score: null });
    expect(tournament.tick(s(60))).toEqual({ kind: 'fetch-ranking', roomId: 41 });
    tournament.failed('ranking', new Error('not yours'), null, s(61));
    expect(tournament.stage).toMatchObject({ kind: 'failed', step: 'ranking' });
    expect([tournament.play?.room.id, tournament.deadline()]).toEqual([41, null]);
  });

  it('sends the result again at its time or when asked, counting the tries, and takes no answer meanwhile', () => {
    const tournament = playing();
    expect(tournament.tick(s(60))).toMatchObject({ kind: 'send-result' });
    tournament.failed('result', new Error('offline'), s(61), s(60));
    expect([tournament.stage.kind, tournament.unsent?.at, tournament.tries]).toEqual([
      'time-up',
      s(61),
      1,
    ]);
    // A late answer of the failed request does not count: the next one will.
    expect(tournament.accepted({ names: [], words: 0, seconds: 60 }, s(60.5))).toBeNull();
    expect(tournament.deadline()).toBe(s(61));
    expect(tournament.tick(s(61))).toEqual({
      kind: 'send-result',
      result: { room_id: 41, seconds: 60, words: 0 },
    });
    tournament.failed('result', new Error('busy'), s(71), s(61));
    expect(tournament.retryNow(s(62))).toMatchObject({ kind: 'send-result' });
    expect([tournament.unsent, tournament.tries]).toEqual([null, 2]);
    expect(tournament.accepted({ names: [], words: 0, seconds: 60 }, s(63))).toEqual({
      kind: 'fetch-ranking',
      roomId: 41,
    });
  });

  it('keeps the clock of a game ended early while its result waits to go again', () => {
    const tournament = finishing();
    tournament.failed('result', new Error('offline'), s(45), s(40));
    expect(tournament.deadline()).toBe(s(45));
    expect(tournament.tick(s(45))).toMatchObject({ kind: 'send-result' });
    expect(tournament.deadline()).toBe(s(60));
  });

  it('asks for the ranking again until it comes', () => {
    const tournament = playing();
    tournament.tick(s(60));
    tournament.accepted({ names: [], words: 0, seconds: 60 }, s(60));
    tournament.tick(s(60));
    tournament.failed('ranking', new Error('not ready'), s(61), s(60));
    tournament.ranked(ranking);
    expect(tournament.stage.kind).toBe('ranking-fetching');
    expect(tournament.tick(s(61))).toEqual({ kind: 'fetch-ranking', roomId: 41 });
    tournament.ranked(ranking);
    expect(tournament.stage).toMatchObject({ kind: 'ranking', ranking });
  });

  it('joins at once, or once the last room frees the seat, and waits again when the server says so', () => {
    const tournament = playing();
    tournament.tick(s(60));
    tournament.accepted({ names: [], words: 0, seconds: 60 }, s(60));
    tournament.tick(s(60));
    tournament.ranked({ ...ranking, freeAtTimestamp: s(63) / 1000 });
    const freeAt = tournament.seatFreeAt;
    tournament.cancel();
    expect([tournament.join(s(61), freeAt), tournament.stage]).toEqual([
      null,
      { kind: 'seat-wait', joinAt: s(63) },
    ]);
    expect([tournament.deadline(), tournament.tick(s(62.9))]).toEqual([s(63), null]);
    expect(tournament.tick(s(63))).toEqual({ kind: 'join' });
    expect(tournament.stage).toEqual({ kind: 'joining', waited: true });
    tournament.seatHeld(s(65));
    expect(tournament.stage).toEqual({ kind: 'seat-wait', joinAt: s(65) });
    expect(new Tournament().join(s(70), s(63))).toEqual({ kind: 'join' });
  });

  it.each([
    ['an end 4.2 s ahead', s(4.2), 5],
    ['an end at this moment', s(0), 0],
    ['an end that has passed', s(-30), 0],
    ['an unreadable end', Number.NaN, 0],
  ])('waits whole seconds for %s', (_case, deadline, wait) => {
    expect(secondsTo(deadline, T0)).toBe(wait);
  });
});
