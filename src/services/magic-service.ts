import { AppConfig } from '../config';
import type { NetworkInfo, Platform, Screenshot, SocialSharing } from '../platform/facilities';
import type { AlertButton, Alerts, ShownAlert, Toasts } from '../platform/overlays';
import type { TranslationService } from './translation-service.svelte';

/** Alerts, the connectivity test, progress widths and screenshot sharing. */
export class MagicService {
  constructor(
    private readonly alerts: Alerts,
    private readonly network: NetworkInfo,
    private readonly screenshot: Screenshot,
    private readonly socialSharing: SocialSharing,
    private readonly translate: TranslationService,
    private readonly platform: Platform,
    private readonly toasts: Toasts,
    private readonly debug = AppConfig.debug,
  ) {}

  /** Tells of something that went wrong where nobody waits for it, without stopping the player. */
  showNotice(key: string): void {
    this.toasts.show(this.translate.instant(key), 'bottom', 4000);
  }

  showAlert(
    title: string,
    subtitle: string,
    buttons: AlertButton[] = [],
    translate = true,
  ): ShownAlert {
    const text = (key: string) => (translate ? this.translate.instant(key) : key);
    const shownButtons = buttons.length
      ? buttons.map((button) => ({ ...button, text: text(button.text) }))
      : [{ text: this.translate.instant('ok') }];
    return this.alerts.present(text(title), text(subtitle), shownButtons);
  }

  /**
   * A request that carried the player's own input failed, so nothing was sent: the player is told
   * (a busy server is asked about later) and may try again.
   */
  showNotSent(error: unknown, tryAgain: () => void): ShownAlert {
    console.error(error);
    const busy = (error as { status?: unknown } | null)?.status === 503;
    return this.showAlert('error', busy ? 'serverBusyTryAgain' : 'notSentTryAgain', [
      { text: 'back' },
      { text: 'tryAgain', handler: tryAgain },
    ]);
  }

  hasInternet(): boolean {
    if (this.debug) return true;
    const type = this.network.type();
    return type !== null && type !== '' && type !== 'none';
  }

  /** The width of a progress bar's filled part; null when there is nothing to measure. */
  calculateProgress(total: number, done: number): string | null {
    const percent = (done / total) * 100;
    return Number.isFinite(percent) ? `calc(${percent}% - 7px)` : null;
  }

  /** Shares a picture of the screen through Facebook; off the phone there is nothing to share with. */
  captureScreenAndShare(): Promise<void> {
    if (!this.platform.isNative()) return Promise.resolve();
    return this.screenshot
      .uri(80)
      .then((image) => this.socialSharing.shareViaFacebook(null, image, null))
      .catch(() => {
        this.showAlert('error', 'errorAppearedWhenSharing');
      });
  }
}
