import { approvalAnswer, suggestionAnswer, type SuggestionBody } from '../contract/content';
import type { Sent } from '../contract/kit';
import { RestService } from './rest-service';

export class PlayerWordRest extends RestService {
  resourceName = 'player-words';

  /** Files a suggestion, unless the word is known already. */
  suggest(body: Sent<SuggestionBody>) {
    return this.ask(suggestionAnswer, 'POST', '', {}, body);
  }

  /** The approved suggestions of the player among the ids asked. */
  approved(playerId: number | string, words: readonly unknown[]) {
    return this.ask(approvalAnswer, 'GET', '', { playerId, words: words.join(',') });
  }
}
