import { describe, expect, it } from 'vitest';
import type { BoardWord, RoomJoin, RoomRanking } from '../../contract/game-room';
import { secondsTo, Tournament, type FailedStep, type Stage } from './tournament.svelte';

const T0 = Date.UTC(2027, 0, 3, 12);
const s = (seconds: number) => T0 + seconds * 1000;

const word = (letters: string): BoardWord => ({
  letters,
  pieces: [letters.length],
  description: 'a clue',
  category_id: 4,
  category_name: 'Things',
  player: null,
  check: `check-${letters}`,
});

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
  tournament.join();
  tournament.joined(room(0), T0);
  return tournament;
}

function joining(): Tournament {
  const tournament = new Tournament();
  tournament.join();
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
    tournament.join();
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
    tournament.join();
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
    tournament.join();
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
    tournament.join();
    tournament.joined(null, T0);
    expect(tournament.stage).toEqual({ kind: 'failed', step: 'join', reason: null, play: null });
    tournament.join();
    tournament.cancel();
    expect([tournament.joined(room(), T0), tournament.stage.kind]).toEqual([null, 'welcome']);
  });

  it.each<[string, () => Tournament, FailedStep, Stage['kind']]>([
    ['the join, while it is on its way', joining, 'join', 'failed'],
    ['the result, while the join is on its way', joining, 'result', 'joining'],
    ['the result, while it is on its way', finishing, 'result', 'failed'],
    ['the result, during play', playing, 'result', 'playing'],
    ['the ranking, while the result is on its way', finishing, 'ranking', 'finishing'],
  ])('takes the failure of %s only when it waits for it', (_case, start, step, kind) => {
    const tournament = start();
    tournament.failed(step, new Error('down'));
    expect(tournament.stage.kind).toBe(kind);
  });

  it('keeps the game of a failed result or ranking, for what the views still show', () => {
    const tournament = finishing();
    tournament.failed('result', new Error('down'));
    expect(tournament.stage).toMatchObject({ kind: 'failed', step: 'result' });
    expect([tournament.play?.room.id, tournament.deadline()]).toEqual([41, null]);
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
