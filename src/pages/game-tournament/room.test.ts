import { describe, expect, it } from 'vitest';
import { LowerFirstTransform } from '../../transforms/lower-first-transform';
import { rankingHeading, roomPaysCoins, rowShape, winnerOf } from './room';
import type { RoomRankingRow } from '../../contract/game-room';

const ranked = (playerName: string, words: number): RoomRankingRow => ({
  position: 0,
  playerName,
  isMe: false,
  words,
  seconds: 30,
  points: 0,
});

describe('room helpers', () => {
  it.each([
    ['two who solved', [ranked('Ana', 3), ranked('Bo', 1)], 'Ana', true],
    ['one who solved and one who did not', [ranked('Ana', 3), ranked('Bo', 0)], 'Ana', false],
    ['a player alone', [ranked('Ana', 2)], 'Ana', false],
    ['nobody who solved', [ranked('Ana', 0), ranked('Bo', 0)], null, false],
    ['no rows', [], null, false],
  ])('a room of %s: winner and coins', (_name, rows, winner, pays) => {
    expect([winnerOf(rows)?.playerName ?? null, roomPaysCoins(rows)]).toEqual([winner, pays]);
  });

  it('shapes a row of two parts with a space between', () => {
    expect(rowShape([2, 3])).toEqual(['', '', ' ', '', '', '']);
  });

  const row = (fields: Partial<RoomRankingRow>): RoomRankingRow => ({
    position: 2,
    playerName: 'Ана',
    isMe: false,
    words: 1,
    seconds: 30,
    points: 0,
    ...fields,
  });

  it.each([
    ['Me', true, '#2 - Ана (me)'],
    ['Аз', true, '#2 - Ана (аз)'],
    ['Me', false, '#2 - Ана'],
  ])('marks only the own row, with %j lower-cased', (me, isMe, heading) => {
    expect(rankingHeading(row({ isMe }), LowerFirstTransform.transform(me))).toBe(heading);
  });
});
