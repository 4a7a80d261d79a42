// What the "leaderboard" resource sends: the top players of each list.

export type RankingsSlug = 'allTime' | 'trending' | 'playerWords';

export interface RankingsRow {
  name: string;
  completed_words: number;
}

export type RankingsData = Partial<Record<RankingsSlug, RankingsRow[]>>;
