import type { LanguageCode } from '../config';
import type { CategoryDoc } from '../models/category';
import { DbService, type DatabaseFactory } from './db-service';
import type { CooldownName, ExpireService } from './expire-service';
import type { StorageService } from './storage-service';
import type { TranslationService } from './translation-service.svelte';

export interface HintItem {
  name: string;
  slug: HintSlug;
  coins: number;
  active: boolean;
}

export type HintSlug =
  'ask-friend' | '1-letter' | 'first-last-letter' | 'see-description' | 'quillet';

export interface RewardItem {
  name: string;
  slug: RewardSlug;
  coins: number;
  active: boolean;
  type: 'repeat' | 'one-time';
  description: string | null;
}

export type RewardSlug = 'watch-video' | 'daily-coins' | 'suggest-word' | 'share-fb' | 'like-fb';

const hintTable: [string, HintSlug, number][] = [
  ['askFriend', 'ask-friend', 0],
  ['openLetter', '1-letter', 2],
  ['firstLastLetter', 'first-last-letter', 4],
  ['seeDescription', 'see-description', 5],
  ['sortTheWord', 'quillet', 8],
];

const rewardTable: [
  string,
  RewardSlug,
  number,
  CooldownName | null,
  RewardItem['type'],
  string | null,
][] = [
  ['watchVideo', 'watch-video', 2, 'watchVideo', 'repeat', 'alreadyWatchedVideo'],
  ['dailyCoins', 'daily-coins', 4, 'dailyCoin', 'repeat', 'alreadyTookDailyCoins'],
  ['suggestWord', 'suggest-word', 5, null, 'repeat', 'suggestedWordMustBeApproved'],
  ['shareInFb', 'share-fb', 8, 'shareFb', 'one-time', null],
  ['likeInFb', 'like-fb', 8, 'likeFb', 'one-time', null],
];

export class CategoryService extends DbService<CategoryDoc> {
  readonly dbNames: Record<LanguageCode, string> = { bg: 'categories', en: 'categories_en' };

  constructor(
    protected readonly expire: ExpireService,
    protected readonly translate: TranslationService,
    storage: StorageService,
    openDatabase: DatabaseFactory,
  ) {
    super(storage, openDatabase);
  }

  /** The hint catalogue, built fresh with labels in the current language. */
  getHints(): HintItem[] {
    return hintTable.map(([key, slug, coins]) => ({
      name: this.translate.instant(key),
      slug,
      coins,
      active: true,
    }));
  }

  /** The coin rewards, each active when its cool-down has run out. */
  getRewardCoins(): RewardItem[] {
    return rewardTable.map(([key, slug, coins, cooldown, type, note]) => ({
      name: this.translate.instant(key),
      slug,
      coins,
      active: cooldown === null || this.expire.isExpired(cooldown),
      type,
      description: note === null ? null : this.translate.instant(note),
    }));
  }
}
