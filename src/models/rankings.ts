// What the rankings screen keeps of the "leaderboard" answer: a copy kept by an older release may
// lack a row's id.
import type {
  RankingPlaces as AnswerPlaces,
  RankingsRow as AnswerRow,
  RankingsSlug,
} from '../contract/leaderboard';

export type { RankingPlace, RankingsSlug } from '../contract/leaderboard';

export type RankingPlaces = Partial<AnswerPlaces>;

export type RankingsRow = Omit<AnswerRow, 'id'> & { id?: number };

export type RankingsData = Partial<Record<RankingsSlug, RankingsRow[]>>;
