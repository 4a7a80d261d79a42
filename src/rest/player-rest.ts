import { Player } from '../models/player';
import { Deferred } from './deferred';
import { RestService } from './rest-service';

export interface MoveCode {
  code: string;
  expires_at: string;
}

export class PlayerRest extends RestService<Player> {
  resourceName = 'players';
  modelClass = Player;

  /** A one-use code that moves this player to another phone. */
  moveCode(id: number | string): Deferred<MoveCode> {
    return new Deferred(() => this.send('POST', `/${id}/move-code`, {}, {}) as Promise<MoveCode>);
  }
}
