import { keyedPlayerAnswer, type KeyedPlayerAnswer } from '../contract/players';
import type { Deferred } from './deferred';
import { RestService } from './rest-service';

/** Redeems a move code typed on the new phone: the player comes with a key for this phone. */
export class PlayerMoveRest extends RestService {
  resourceName = 'player-moves';

  create(body: { code: string }): Deferred<KeyedPlayerAnswer> {
    return super.create(body) as Deferred<KeyedPlayerAnswer>;
  }

  protected answerTo() {
    return keyedPlayerAnswer;
  }
}
