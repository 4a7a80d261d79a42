// The "leaderboard" resource: the top players of each list, and the asking player's own places.
import * as Type from '@sinclair/typebox';
import { orNull } from './kit';

export type RankingsSlug = 'allTime' | 'trending' | 'playerWords';

export const rankingsRow = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  completed_words: Type.Integer(),
});

const list = Type.Array(rankingsRow);
export const rankingsAnswer = Type.Object({ allTime: list, trending: list, playerWords: list });

/** Where the player stands in a list, or null in a list the player is not in. */
const place = orNull(Type.Object({ place: Type.Integer(), completed_words: Type.Integer() }));
export const placesAnswer = Type.Object({ allTime: place, trending: place, playerWords: place });

export type RankingsRow = Type.Static<typeof rankingsRow>;
export type RankingsAnswer = Type.Static<typeof rankingsAnswer>;
export type RankingPlaces = Type.Static<typeof placesAnswer>;
export type RankingPlace = NonNullable<RankingPlaces[RankingsSlug]>;
