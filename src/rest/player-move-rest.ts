import { keyedPlayerAnswer } from '../contract/players';
import { RestService } from './rest-service';

export class PlayerMoveRest extends RestService {
  resourceName = 'player-moves';

  /** Redeems a move code typed on the new phone: the player comes with a key for this phone. */
  redeem(code: string) {
    return this.ask(keyedPlayerAnswer, 'POST', '', {}, { code });
  }
}
