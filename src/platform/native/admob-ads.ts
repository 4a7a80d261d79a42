import {
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  RewardAdPluginEvents,
} from '@capacitor-community/admob';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AdOptions, Ads } from '../facilities';
import type { NativePlugins } from './plugins';

type AdMob = NativePlugins['AdMob'];

/** Banner and reward video on AdMob. No ad failure ever reaches the game: it plays on without the ad. */
export class AdMobAds implements Ads {
  private ready: Promise<void> | null = null;
  private banner: AdOptions | null = null;
  private bannerShown = false;
  private rewardVideo: AdOptions | null = null;

  /** `onBannerHeight` is told the height in CSS pixels the banner takes at the bottom (0 when hidden). */
  constructor(
    private readonly admob: AdMob,
    private readonly onBannerHeight: (height: number) => void,
  ) {}

  private initialized(): Promise<void> {
    this.ready ??= this.admob.initialize({}).then(() => {
      void this.admob.addListener(BannerAdPluginEvents.SizeChanged, (size) =>
        this.onBannerHeight(size.height),
      );
    });
    return this.ready;
  }

  configureBanner(options: AdOptions): void {
    this.banner = options;
  }

  prepareBanner(): Promise<void> {
    return this.initialized();
  }

  showBanner(): void {
    const banner = this.banner;
    if (!banner) return;
    const again = this.bannerShown;
    this.bannerShown = true;
    this.initialized()
      .then(() =>
        again
          ? this.admob.resumeBanner()
          : this.admob.showBanner({
              adId: banner.id,
              isTesting: banner.isTesting,
              adSize: BannerAdSize.ADAPTIVE_BANNER,
              position: BannerAdPosition.BOTTOM_CENTER,
            }),
      )
      .catch((error) => {
        this.bannerShown = false;
        console.warn('Banner ad:', error);
      });
  }

  hideBanner(): void {
    if (!this.bannerShown) return;
    this.admob.hideBanner().catch(() => undefined);
    this.onBannerHeight(0);
  }

  configureRewardVideo(options: AdOptions): void {
    this.rewardVideo = options;
  }

  prepareRewardVideo(): Promise<void> {
    const video = this.rewardVideo;
    if (!video) return Promise.reject(new Error('The reward video is not configured'));
    return this.initialized()
      .then(() => this.admob.prepareRewardVideoAd({ adId: video.id, isTesting: video.isTesting }))
      .then(() => undefined);
  }

  /** True once the player has watched far enough to earn the reward; false when the video was closed first. */
  showRewardVideo(): Promise<boolean> {
    return new Promise((resolve, reject) => {
      const listeners: Promise<PluginListenerHandle>[] = [];
      const settle = (finish: () => void) => {
        for (const listener of listeners) void listener.then((handle) => handle.remove());
        finish();
      };
      listeners.push(
        this.admob.addListener(RewardAdPluginEvents.Dismissed, () => settle(() => resolve(false))),
        this.admob.addListener(RewardAdPluginEvents.FailedToShow, (error) =>
          settle(() => reject(new Error(error.message))),
        ),
      );
      // The plugin answers this call only when the reward is earned.
      this.admob.showRewardVideoAd().then(
        () => settle(() => resolve(true)),
        (error) => settle(() => reject(error)),
      );
    });
  }
}
