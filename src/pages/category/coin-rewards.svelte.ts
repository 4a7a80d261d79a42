import { AppConfig } from '../../config';
import type { ScreenStack } from '../../app/screen-stack.svelte';
import type { Ads, Browser, Platform } from '../../platform/facilities';
import type { CategoryService, RewardItem, RewardSlug } from '../../services/category-service';
import type { ExpireService } from '../../services/expire-service';
import type { SmartAudio } from '../../services/smart-audio';

export interface CoinRewardsDeps {
  categoryService: CategoryService;
  expire: ExpireService;
  smartAudio: SmartAudio;
  ads: Ads;
  platform: Platform;
  browser: Browser;
  nav: ScreenStack;
  /** Adds coins to the balance. */
  credit(amount: number): void;
}

export const FB_SHARER = 'https://www.facebook.com/sharer/sharer.php';
const VIDEO_CREDIT_MS = 1500;
const FB_CREDIT_MS = 2000;

/** The coin panel's rewards: what each pays and when it can be taken again. */
export class CoinRewards {
  #items = $state<RewardItem[]>([]);
  #videoPrepared = $state(true);
  // A reward whose delayed credit is on its way cannot be taken a second time meanwhile.
  readonly #pending = new Set<RewardSlug>();
  readonly #deps: CoinRewardsDeps;

  constructor(deps: CoinRewardsDeps) {
    this.#deps = deps;
  }

  get items(): RewardItem[] {
    return this.#items;
  }

  /** A reward video is believed loaded. */
  get videoPrepared(): boolean {
    return this.#videoPrepared;
  }

  /** A fresh catalogue, its rewards active as their cool-downs stand now. */
  rebuild(): void {
    // Reward videos come from the phone's ad service; a browser has none to show.
    const native = this.#deps.platform.isNative();
    this.#items = this.#deps.categoryService
      .getRewardCoins()
      .filter((reward) => native || reward.slug !== 'watch-video');
  }

  take(reward: RewardItem): void {
    if (!reward.active || this.#pending.has(reward.slug)) return;
    const { platform, browser, nav, expire, smartAudio } = this.#deps;
    switch (reward.slug) {
      case 'watch-video':
        if (!this.#videoPrepared || !platform.isNative()) return;
        smartAudio.play('coins');
        return this.#watchVideo(reward);
      case 'daily-coins':
        expire.set('dailyCoin');
        smartAudio.play('coins');
        reward.active = false;
        return this.#deps.credit(reward.coins);
      case 'share-fb':
        expire.set('shareFb');
        browser.open(`${FB_SHARER}?u=${AppConfig.shareFbGooglePlayUrl}`);
        return this.#later(reward, FB_CREDIT_MS, () => this.#creditShared(reward));
      case 'like-fb':
        expire.set('likeFb');
        browser.open(AppConfig.fbUrl);
        return this.#later(reward, FB_CREDIT_MS, () => this.#creditShared(reward));
      case 'suggest-word':
        void nav.push('suggest-word');
        return;
    }
  }

  /** Asks for a new reward video once the last one has been used; the load is not awaited. */
  rearmVideo(): void {
    if (!this.#deps.platform.isNative() || this.#videoPrepared) return;
    this.#deps.ads.prepareRewardVideo().catch(() => undefined);
    this.#videoPrepared = true;
  }

  /**
   * Pays once the player has earned the video's reward, and never before 1.5 s have passed. A video
   * closed before its end pays nothing; one the phone cannot show pays all the same.
   */
  #watchVideo(reward: RewardItem): void {
    this.#pending.add(reward.slug);
    const earned = Promise.resolve()
      .then(() => this.#deps.ads.showRewardVideo())
      .catch(() => true);
    const due = new Promise((resolve) => setTimeout(resolve, VIDEO_CREDIT_MS));
    void Promise.all([earned, due]).then(([paid]) => {
      this.#pending.delete(reward.slug);
      this.#videoPrepared = false;
      if (!paid) return;
      this.#deps.credit(reward.coins);
      this.#deps.expire.set('watchVideo');
      reward.active = false;
    });
  }

  #creditShared(reward: RewardItem): void {
    this.#deps.smartAudio.play('coins');
    reward.active = false;
    this.#deps.credit(reward.coins);
  }

  // The credit outlives the screen: it is applied to the stored balance even after leaving.
  #later(reward: RewardItem, ms: number, credit: () => void): void {
    this.#pending.add(reward.slug);
    setTimeout(() => {
      this.#pending.delete(reward.slug);
      credit();
    }, ms);
  }
}
