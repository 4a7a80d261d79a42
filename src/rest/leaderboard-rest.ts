import { placesAnswer, rankingsAnswer } from '../contract/leaderboard';
import { RestService } from './rest-service';

export class LeaderboardRest extends RestService {
  resourceName = 'leaderboard';

  /** The top players of each list. */
  top() {
    return this.ask(rankingsAnswer, 'GET', '');
  }

  /** The player's own place in each list; the player is the one whose key is sent. */
  mine() {
    return this.ask(placesAnswer, 'GET', '/me');
  }
}
