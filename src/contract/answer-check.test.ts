import * as Type from '@sinclair/typebox';
import { describe, expect, it } from 'vitest';
import { matches } from './answer-check';
import { roomRanking } from './game-room';
import { progressAnswer } from './players';

const row = { position: 1, playerName: 'Ana', isMe: true, words: 2, seconds: 20, points: 6 };
const ranking = { room_id: 4, points: 6, ranking: [row], names: ['Ana', 'Bo'] };
const progress = { positions: { bg: { '4': 2 }, en: {} }, rewards: {}, suggested_words: [3] };

describe('matches', () => {
  it.each([
    ['a ranking as the server sends it', roomRanking, ranking, true],
    ['a ranking with a field the phone does not know', roomRanking, { ...ranking, x: 1 }, true],
    ['a ranking without its names', roomRanking, { ...ranking, names: undefined }, false],
    [
      'a row whose points are text',
      roomRanking,
      { ...ranking, ranking: [{ ...row, points: '6' }] },
      false,
    ],
    [
      'a row whose points are not whole',
      roomRanking,
      { ...ranking, ranking: [{ ...row, points: 1.5 }] },
      false,
    ],
    [
      'seconds that are not whole',
      roomRanking,
      { ...ranking, ranking: [{ ...row, seconds: 2.5 }] },
      true,
    ],
    ['a list where a record goes', roomRanking, [ranking], false],
    ['null where a record goes', roomRanking, null, false],
    ['progress as the server keeps it', progressAnswer, progress, true],
    [
      'a position that is text',
      progressAnswer,
      { ...progress, positions: { bg: { '4': 'x' }, en: {} } },
      false,
    ],
    [
      'a union of a record and null, given null',
      Type.Union([roomRanking, Type.Null()]),
      null,
      true,
    ],
    ['a literal, given another value', Type.Literal(true), false, false],
    ['fewer items than the least', Type.Array(Type.String(), { minItems: 1 }), [], false],
  ])('%s: %s', (_case, schema, value, expected) => {
    expect(matches(schema, value)).toBe(expected);
  });
});
