import { placesAnswer, rankingsAnswer, type RankingsAnswer } from '../contract/leaderboard';
import type { RankingPlaces } from '../models/rankings';
import { Deferred } from './deferred';
import { RestService } from './rest-service';

export class LeaderboardRest extends RestService {
  resourceName = 'leaderboard';

  /** The top players of each list. */
  getAll(): Deferred<RankingsAnswer> {
    return super.getAll() as Deferred<RankingsAnswer>;
  }

  /** The player's own place in each list; the player is the one whose key is sent. */
  mine(): Deferred<RankingPlaces> {
    return new Deferred(() =>
      this.send('GET', '/me', {}, undefined, placesAnswer),
    ) as Deferred<RankingPlaces>;
  }

  protected answerTo() {
    return rankingsAnswer;
  }
}
