import type { ExpireService } from '../../services/expire-service';
import type { StorageService } from '../../services/storage-service';

export interface FirstVisitTutorialDeps {
  storage: StorageService;
  expire: ExpireService;
}

const COINS_BUBBLE_MS = 1000;
const HINT_BUBBLE_MS = 7000;
const END_MS = 13000;

/** The category game's first visit: two bubbles in turn, the board blocked meanwhile. */
export class FirstVisitTutorial {
  tooltips = $state({ addCoins: false, hint: false });
  #shown = $state(false);
  #timers: ReturnType<typeof setTimeout>[] = [];
  readonly #deps: FirstVisitTutorialDeps;
  readonly #onEnd: () => void;

  constructor(deps: FirstVisitTutorialDeps, onEnd: () => void) {
    this.#deps = deps;
    this.#onEnd = onEnd;
  }

  /** The tutorial is in front and holds the board back. */
  get shown(): boolean {
    return this.#shown;
  }

  /** Runs the tutorial unless it was seen already; false when it was. */
  start(): boolean {
    const { storage, expire } = this.#deps;
    if (storage.has('show-tutorial')) return false;
    this.#shown = expire.isExpired('showTutorial');
    const tooltips = this.tooltips;
    this.#timers = [
      setTimeout(() => (tooltips.addCoins = true), COINS_BUBBLE_MS),
      setTimeout(() => ((tooltips.addCoins = false), (tooltips.hint = true)), HINT_BUBBLE_MS),
      setTimeout(() => {
        this.#timers = [];
        tooltips.hint = false;
        this.#shown = false;
        storage.set('show-tutorial', 'no');
        this.#onEnd();
      }, END_MS),
    ];
    return true;
  }

  /** Leaving during the tutorial still marks it as seen. */
  stop(): void {
    if (!this.#timers.length) return;
    this.#timers.forEach(clearTimeout);
    this.#timers = [];
    this.#deps.storage.set('show-tutorial', 'no');
  }
}
