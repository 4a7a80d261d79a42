// What the "leaderboard" resource sends: the top players of each list.

export type RankingsSlug = 'allTime' | 'trending' | 'playerWords';

export interface RankingsRow {
  /** The player's id; rows kept by an older release lack it. */
  id?: number;
  name: string;
  completed_words: number;
}

export type RankingsData = Partial<Record<RankingsSlug, RankingsRow[]>>;

/** Where the player stands in a list, from "leaderboard/me". */
export interface RankingPlace {
  place: number;
  completed_words: number;
}

export type RankingPlaces = Partial<Record<RankingsSlug, RankingPlace | null>>;
