// Server answers as the server gives them, for the test servers of the phone's tests.
import type { BoardWord } from '../contract/game-room';
import type { PlayerAnswer } from '../contract/players';
import { defaultPlayerFields } from '../models/player';

/** A player record as the server answers it: every field, and the progress the server keeps. */
export const playerAnswer = <F extends Partial<PlayerAnswer> & Record<string, unknown>>(
  fields: F = {} as F,
): PlayerAnswer & F =>
  ({
    ...defaultPlayerFields(),
    id: 17,
    progress: { positions: { bg: {}, en: {} }, rewards: {}, suggested_words: [] },
    ...fields,
  }) as PlayerAnswer & F;

/** A room's word as the join answer deals it: one part, checked by `check`. */
export const boardWord = (letters: string, check = letters): BoardWord => ({
  letters,
  pieces: [letters.length],
  description: 'a clue',
  category_id: 4,
  category_name: 'Things',
  player: null,
  check,
});
