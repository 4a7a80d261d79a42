import {
  resultAccepted,
  roomJoin,
  roomRanking,
  roomState,
  wordAccepted,
  type RoomResult,
  type SolvedWord,
} from '../contract/game-room';
import { orNull, type Sent } from '../contract/kit';
import { RestService } from './rest-service';

const joinAnswer = orNull(roomJoin);

/** One room of the tournament, as its player sees it. */
export interface RoomSeat {
  id: number;
  player_id: number | string;
}

export class GameRoomRest extends RestService {
  resourceName = 'game-room';

  /** A seat in the next room of the language; null when the server has no words to make one. */
  join() {
    return this.ask(joinAnswer, 'GET', '');
  }

  /** Who sits in the room and how far each has come. */
  state({ id, player_id }: RoomSeat) {
    return this.ask(roomState, 'GET', '', { id, state: 'true', player_id });
  }

  /** The room's ranking, once the room is decided (the server holds the answer until then). */
  ranking({ id, player_id }: RoomSeat) {
    return this.ask(roomRanking, 'GET', '', { id, gameResults: 'true', player_id });
  }

  sendWord(word: Sent<SolvedWord>) {
    return this.ask(wordAccepted, 'POST', '', {}, word);
  }

  sendResult(result: Sent<RoomResult>) {
    return this.ask(resultAccepted, 'POST', '', {}, result);
  }
}
