import { AppConfig } from '../config';
import type { NetworkInfo, Platform, Screenshot, SocialSharing } from '../platform/facilities';
import type { AlertButton, Alerts, ShownAlert, Toasts } from '../platform/overlays';
import { meaningOf, type Asked } from '../rest/answer-meaning';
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
   * Tells a failed request as what the server answered, with its way on: Try again where another
   * try can succeed, Back where it cannot, OK where the player is to change what was typed.
   * A moved game is told by its own dialog, so nothing is shown for it here.
   */
  showFailure(
    error: unknown,
    asked: Asked,
    ways: { retry?: () => void; back?: () => void; fields?: Record<string, string> } = {},
  ): ShownAlert | null {
    console.error(error);
    const meaning = meaningOf(error, asked);
    if (meaning.moved) return null;
    const field = meaning.field && ways.fields?.[meaning.field];
    const text = this.translate.instant(meaning.text, {
      ...meaning.values,
      field: field ? this.translate.instant(field) : (meaning.field ?? ''),
    });
    const back = { text: 'back', handler: ways.back };
    // A wait of more than a minute is not worth a button that tries again.
    const later = meaning.way === 'wait' && meaning.after > 60;
    const buttons =
      meaning.way === 'fix' || later || (meaning.way !== 'back' && !ways.retry)
        ? [{ text: 'ok' }]
        : meaning.way === 'back'
          ? [back]
          : [back, { text: 'tryAgain', handler: ways.retry }];
    return this.showAlert('error', text, buttons);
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
