import type { Busy, BusyIndicator } from '../platform/overlays';
import type { TranslationService } from './translation-service.svelte';

/** The busy indicator, at most one at a time. */
export class LoaderService {
  loading: BusyIndicator | null = null;

  constructor(
    private readonly busy: Busy,
    private readonly translate: TranslationService,
  ) {}

  show(key = 'pleaseWait', duration = 3000): BusyIndicator {
    if (!this.loading) {
      const indicator: BusyIndicator = this.busy.present(
        () => this.translate.instant(key),
        duration,
        () => {
          if (this.loading === indicator) this.loading = null;
        },
      );
      this.loading = indicator;
    }
    return this.loading;
  }

  hide(): void {
    this.loading?.dismiss();
    this.loading = null;
  }
}
