import {
  keyedPlayerAnswer,
  moveCodeAnswer,
  playerAnswer,
  type PlayerBody,
} from '../contract/players';
import type { Sent } from '../contract/kit';
import { RestService } from './rest-service';

/** The record as the phone sends it: its own fields may ride along; the server keeps what it knows. */
export type SentPlayer = Partial<Sent<PlayerBody>> & Record<string, unknown>;

export class PlayerRest extends RestService {
  resourceName = 'players';

  /** A new player, answered with the key that only this answer ever shows. */
  create(body: SentPlayer) {
    return this.ask(keyedPlayerAnswer, 'POST', '', {}, body);
  }

  update(id: number | string, body: SentPlayer) {
    return this.ask(playerAnswer, 'PUT', `/${id}`, {}, body);
  }

  /** A one-use code that moves this player to another phone. */
  moveCode(id: number | string) {
    return this.ask(moveCodeAnswer, 'POST', `/${id}/move-code`, {}, {});
  }
}
