import { sameId } from '../models/category';
import { isNewPlayer } from '../models/player';
import type { ApprovalAnswer } from '../contract/content';
import type { PlayerWordRest } from '../rest/player-word-rest';
import { logFailure } from './failure';
import type { ExpireService } from './expire-service';
import type { MagicService } from './magic-service';
import type { PlayerService } from './player-service';
import type { StorageService } from './storage-service';
import type { TranslationService } from './translation-service.svelte';

export const COINS_PER_APPROVED_WORD = 5;

/** Pays for the player's suggested words that the editors have approved. */
export class PlayerWordService {
  constructor(
    private readonly playerWordRest: PlayerWordRest,
    private readonly storage: StorageService,
    private readonly playerService: PlayerService,
    private readonly expire: ExpireService,
    private readonly magic: MagicService,
    private readonly translate: TranslationService,
  ) {}

  /** Resolves once the check has been paid out or found nothing to do. */
  syncApprovedWords(): Promise<void> {
    const player = this.playerService.getData();
    if (isNewPlayer(player) || !this.expire.isExpired('playerWords')) return Promise.resolve();
    const waiting = this.waitingIds();
    return Promise.resolve(
      this.playerWordRest.getAll({ playerId: String(player.id), words: waiting.join(',') }),
    ).then((approved) => {
      this.expire.set('playerWords');
      if (!approved.length) return undefined;
      return this.payFor(approved);
    }, logFailure);
  }

  /** Adds a suggestion the server has accepted to the ones awaiting approval. */
  keepWaiting(id: unknown): void {
    this.storage.set('suggested-words', [...this.waitingIds(), id]);
  }

  private payFor(approved: ApprovalAnswer): Promise<void> {
    let count = 0;
    let list = this.waitingIds();
    for (const word of approved) {
      if (!list.length) break;
      const kept = list.filter((id) => !sameId(id, word.id));
      count += list.length - kept.length;
      list = kept;
      this.storage.set('suggested-words', list);
    }
    const coins = COINS_PER_APPROVED_WORD * count;
    this.playerService.addCoins(coins);
    // At start-up the answer may come before the catalogue: the texts wait for it.
    return this.translate
      .whenReady()
      .then(() => {
        this.magic.showAlert(
          this.translate.instant('successfullyApprovedWords'),
          this.translate.instant('successfullyApprovedWordsDesc', { words: count, coins }),
          [{ text: this.translate.instant('ok') }],
          false,
        );
      })
      .catch(logFailure);
  }

  // A damaged stored list must not stop the start-up that runs the check.
  private waitingIds(): unknown[] {
    const list = this.storage.get('suggested-words');
    return Array.isArray(list) ? list : [];
  }
}
