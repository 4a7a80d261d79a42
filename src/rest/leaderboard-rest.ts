import type { RankingPlaces } from '../models/rankings';
import { Deferred } from './deferred';
import { RestService } from './rest-service';

export class LeaderboardRest extends RestService {
  resourceName = 'leaderboard';

  /** The player's own place in each list; the player is the one whose key is sent. */
  mine(): Deferred<RankingPlaces> {
    return new Deferred(() => this.send('GET', '/me', {}) as Promise<RankingPlaces>);
  }
}
