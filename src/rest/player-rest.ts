import type { Sent } from '../contract/kit';
import {
  keyedPlayerAnswer,
  moveCodeAnswer,
  playerAnswer,
  type KeyedPlayerAnswer,
  type MoveCode,
  type PlayerAnswer,
  type PlayerBody,
} from '../contract/players';
import { Player } from '../models/player';
import { Deferred } from './deferred';
import { RestService, type Operation } from './rest-service';

/** The record as the phone sends it: its own fields may ride along; the server keeps what it knows. */
export type SentPlayer = Partial<Sent<PlayerBody>> & Record<string, unknown>;

export class PlayerRest extends RestService<Player> {
  resourceName = 'players';
  modelClass = Player;

  /** A new player, answered with the key that only this answer ever shows. */
  create(body: SentPlayer): Deferred<KeyedPlayerAnswer> {
    return super.create(body) as Deferred<KeyedPlayerAnswer>;
  }

  update(id: number | string, body: SentPlayer): Deferred<PlayerAnswer> {
    return super.update(id, body) as Deferred<PlayerAnswer>;
  }

  /** A one-use code that moves this player to another phone. */
  moveCode(id: number | string): Deferred<MoveCode> {
    return new Deferred(() =>
      this.send('POST', `/${id}/move-code`, {}, {}, moveCodeAnswer),
    ) as Deferred<MoveCode>;
  }

  protected answerTo(operation: Operation) {
    return operation === 'create' ? keyedPlayerAnswer : playerAnswer;
  }
}
