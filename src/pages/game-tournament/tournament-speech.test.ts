import { describe, expect, it } from 'vitest';
import { boardWord } from '../../test/wire-answers';
import type { RoomJoin, RoomRankingRow } from '../../contract/game-room';
import type { Translate } from '../../game/board-speech';
import { secondsTo, Tournament } from './tournament.svelte';
import { tournamentSaying, type Heard } from './tournament-speech';

const T0 = Date.UTC(2027, 0, 3, 12);
const s = (seconds: number) => T0 + seconds * 1000;

const texts: Record<string, string> = {
  tournamentStartsIn: 'Tournament starts in',
  secondsLeft: '{{seconds}} seconds left',
  timeIsUp: 'Time is up',
  wordsSolvedOf: '{{solved}} of {{total}}',
  resultsIn: 'Results in',
  resultsArrived: 'Results: {{place}} of {{players}}',
};
const t: Translate = (key, values = {}) =>
  (texts[key] ?? key).replace(/\{\{(\w+)\}\}/g, (_, name: string) => String(values[name]));

const word = (letters: string) => boardWord(letters);

const row = (position: number, isMe: boolean): RoomRankingRow =>
  ({ position, isMe, playerName: 'P', words: 1, seconds: 9 }) as RoomRankingRow;

/** Joined at T0 with a lobby of 12 seconds; the room ends a minute after play begins. */
const room = (words: number): RoomJoin => ({
  id: 41,
  words: Array.from({ length: words }, (_, index) => word(`w${index}`)),
  salt: 'salt',
  secondsLeft: 12,
  finishingAt: new Date(s(72)).toISOString(),
  finishingAtTimestamp: s(72) / 1000,
});

type Step = (tournament: Tournament, now: number) => void;

/**
 * Plays a room second by second from T0 to `until`, doing `steps` at their second, and gives
 * every saying with the second it was said at.
 */
function heardOver(words: number, until: number, steps: Record<number, Step>): string[] {
  const tournament = new Tournament();
  tournament.join(T0);
  let heard: Heard | null = null;
  const said: string[] = [];
  for (let second = 0; second <= until; second++) {
    const now = s(second);
    if (second === 0) tournament.joined(room(words), now);
    tournament.tick(now);
    steps[second]?.(tournament, now);
    const { stage } = tournament;
    const seconds =
      stage.kind === 'lobby' ? secondsTo(stage.startsAt, now) : tournament.playClock(now);
    const told = tournamentSaying(t, heard, { stage, seconds, summary: 'Good job!' });
    heard = told.heard;
    if (told.text) said.push(`${second}: ${told.text}`);
  }
  return said;
}

const accepted: Step = (tournament, now) =>
  tournament.accepted({ names: [], words: 2, seconds: 20 }, now);
const ranked: Step = (tournament) =>
  tournament.ranked({ room_id: 41, points: 6, names: [], ranking: [row(1, false), row(2, true)] });

describe('the tournament by ear', () => {
  it('tells the clock at its marks, each solved word with the progress, the end and the ranking', () => {
    const said = heardOver(3, 75, {
      20: (tournament, now) => tournament.solved(now),
      31: (tournament, now) => tournament.solved(now),
      73: accepted,
      74: ranked,
    });
    expect(said).toEqual([
      '0: Tournament starts in 12',
      '2: Tournament starts in 10',
      '7: Tournament starts in 5',
      '12: 60 seconds left.',
      '20: 1 of 3.',
      '31: 2 of 3.',
      '42: 30 seconds left.',
      '62: 10 seconds left.',
      '67: 5 seconds left.',
      '72: Time is up.',
      '73: Good job!',
      '74: Results: 2 of 2',
    ]);
  });

  it('after the last word tells the result once with its wait, then only the ranking', () => {
    const said = heardOver(2, 75, {
      14: (tournament, now) => tournament.solved(now),
      16: (tournament, now) => {
        tournament.solved(now);
        accepted(tournament, now);
      },
      73: ranked,
    });
    expect(said).toEqual([
      '0: Tournament starts in 12',
      '2: Tournament starts in 10',
      '7: Tournament starts in 5',
      '12: 60 seconds left.',
      '14: 1 of 2.',
      '16: 2 of 2. Good job! Results in 56.',
      '73: Results: 2 of 2',
    ]);
    // A bare number, or any saying, never comes twice within ten seconds.
    const times = said.map((line) => line.split(': ')[1]);
    expect(new Set(times).size).toBe(times.length);
  });
});
