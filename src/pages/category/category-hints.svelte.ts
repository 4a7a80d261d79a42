import type { Puzzle } from '../../game/puzzle.svelte';
import type { Word } from '../../models/word';
import type { CategoryService, HintItem, HintSlug } from '../../services/category-service';
import type { FireService } from '../../services/fire-service';
import type { MagicService } from '../../services/magic-service';
import type { SmartAudio } from '../../services/smart-audio';
import type { Platform } from '../../platform/facilities';

export type PanelName = 'help' | 'add-coins' | 'word' | 'report' | 'word-description';

/** What the hints need of the screen that offers them. */
export interface HintScreen {
  readonly puzzle: Puzzle<Word>;
  readonly coins: number;
  readonly showTutorial: boolean;
  setNewCoins(amount: number): void;
  showPanel(name: PanelName): void;
}

export interface CategoryHintsDeps {
  categoryService: CategoryService;
  fire: FireService;
  magic: MagicService;
  smartAudio: SmartAudio;
  platform: Platform;
}

/** The hint panel: each hint's price, and what it does to the board. */
export class CategoryHints {
  #items = $state<HintItem[]>([]);
  /** The hint last tapped without the coins for it, so the panel can say why nothing happened. */
  unaffordable = $state<HintItem | null>(null);
  /** The slots the last letter hint opened, so the screen can say which letters went where. */
  given = $state.raw<{ count: number; slots: number[] }>({ count: 0, slots: [] });
  readonly #deps: CategoryHintsDeps;
  readonly #screen: HintScreen;

  constructor(deps: CategoryHintsDeps, screen: HintScreen) {
    this.#deps = deps;
    this.#screen = screen;
  }

  get items(): HintItem[] {
    return this.#items;
  }

  /** Every hint offered again, labelled in the current language. */
  rebuild(): void {
    // Asking a friend shares a picture of the board, which only the phone's share sheet can do.
    const native = this.#deps.platform.isNative();
    this.#items = this.#deps.categoryService
      .getHints()
      .filter((hint) => native || hint.slug !== 'ask-friend');
  }

  withdraw(slug: HintSlug): void {
    for (const hint of this.#items) if (hint.slug === slug) hint.active = false;
  }

  buy(hint: HintItem): void {
    const screen = this.#screen;
    const { puzzle } = screen;
    this.unaffordable = screen.coins < hint.coins ? hint : null;
    // While the next word is loading the row is empty: nothing to help with, nothing to pay.
    if (screen.coins < hint.coins || !puzzle.word || puzzle.solved) return;
    // Coins are never taken for a letter hint that has no slot to open.
    if (hint.slug === '1-letter' && (screen.showTutorial || !puzzle.hasLetterToOpen)) return;
    if (hint.slug === 'first-last-letter' && puzzle.endsHoldOwn) return;
    screen.setNewCoins(-hint.coins);
    this.#deps.fire.logEvent(`showHelp_${hint.slug}`);
    switch (hint.slug) {
      case 'ask-friend':
        this.#deps.magic.captureScreenAndShare();
        break;
      case '1-letter':
        this.openLetter();
        hint.active = false;
        break;
      case 'first-last-letter':
        this.fillEnds();
        hint.active = false;
        break;
      case 'see-description':
        hint.active = false;
        return screen.showPanel('word-description');
      case 'quillet':
        hint.active = false;
        puzzle.solve();
        return;
    }
    // A hint that filled the row has checked it already.
    if (!puzzle.isWordCompleted()) screen.showPanel('word');
  }

  openLetter(): void {
    if (this.#screen.showTutorial) return;
    this.#give(() => this.#screen.puzzle.openLetter());
  }

  fillEnds(): void {
    this.#give(() => this.#screen.puzzle.fillEnds());
  }

  #give(open: () => number): void {
    const slots = () => this.#screen.puzzle.newWord.filter((slot) => slot.given);
    const before = new Set(slots().map((slot) => slot.id));
    this.#clickFor(open());
    const opened = slots().filter((slot) => !before.has(slot.id));
    this.given = { count: this.given.count + 1, slots: opened.map((slot) => slot.id) };
  }

  // A wrong letter sent back to the pool by a hint clicks as if the player had tapped it.
  #clickFor(takenBack: number): void {
    if (takenBack > 0) this.#deps.smartAudio.play('letterClick');
  }
}
