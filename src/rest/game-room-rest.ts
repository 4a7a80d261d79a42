import {
  resultAccepted,
  roomJoin,
  roomRanking,
  roomState,
  wordAccepted,
  type ResultAccepted,
  type RoomJoin,
  type RoomRanking,
  type RoomResult,
  type RoomState,
  type SolvedWord,
  type WordAccepted,
} from '../contract/game-room';
import { orNull, type Sent } from '../contract/kit';
import type { Deferred } from './deferred';
import { RestService, type Operation, type QueryParams } from './rest-service';

const joinAnswer = orNull(roomJoin);

/** A question about one room of the player's. */
type RoomAsk = {
  id: number;
  player_id: number | string;
};

export class GameRoomRest extends RestService {
  resourceName = 'game-room';

  /**
   * Without parameters, a seat in the next room of the language (null when the server has no words
   * to make one); with `state`, who sits in the room and how far each has come; with
   * `gameResults`, the room's ranking once it is decided.
   */
  getAll(): Deferred<RoomJoin | null>;
  getAll(params: RoomAsk & { state: 'true' }): Deferred<RoomState>;
  getAll(params: RoomAsk & { gameResults: 'true' }): Deferred<RoomRanking>;
  getAll(params: QueryParams = {}): Deferred<unknown> {
    return super.getAll(params);
  }

  /** A word as it is solved, or the final result. */
  create(word: Sent<SolvedWord>): Deferred<WordAccepted>;
  create(result: Sent<RoomResult>): Deferred<ResultAccepted>;
  create(body: object): Deferred<unknown> {
    return super.create(body);
  }

  protected answerTo(operation: Operation, params: QueryParams, body?: unknown) {
    if (operation === 'create')
      return typeof body === 'object' && body !== null && 'answer' in body
        ? wordAccepted
        : resultAccepted;
    if (params.state) return roomState;
    return params.gameResults ? roomRanking : joinAnswer;
  }
}
