import {
  approvalAnswer,
  suggestionAnswer,
  type ApprovalAnswer,
  type SuggestionAnswer,
  type SuggestionBody,
} from '../contract/content';
import type { Sent } from '../contract/kit';
import { PlayerWord } from '../models/player-word';
import type { Deferred } from './deferred';
import { RestService, type Operation } from './rest-service';

/** An approved suggestion, as a record. */
export type ApprovedWord = PlayerWord & ApprovalAnswer[number];

export class PlayerWordRest extends RestService<PlayerWord> {
  resourceName = 'player-words';
  modelClass = PlayerWord;

  /** Files a suggestion, unless the word is known already. */
  create(body: Sent<SuggestionBody>): Deferred<SuggestionAnswer> {
    return super.create(body) as Deferred<SuggestionAnswer>;
  }

  /** The approved suggestions of the player `playerId` among the ids of `words` (joined by ","). */
  getAll(params: { playerId: number | string; words: string }): Deferred<ApprovedWord[]> {
    return super.getAll(params) as Deferred<ApprovedWord[]>;
  }

  protected answerTo(operation: Operation) {
    return operation === 'create' ? suggestionAnswer : approvalAnswer;
  }
}
