import { RestService } from './rest-service';

/** Redeems a move code typed on the new phone: `create({ code })`. */
export class PlayerMoveRest extends RestService {
  resourceName = 'player-moves';
}
