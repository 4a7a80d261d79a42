import type { ScreenStack } from '../../app/screen-stack.svelte';
import type { CategoryDoc } from '../../models/category';
import type { CategoryService } from '../../services/category-service';
import type { FireService } from '../../services/fire-service';
import type { MagicService } from '../../services/magic-service';
import { integerValue, type PlayerService } from '../../services/player-service';
import type { SmartAudio } from '../../services/smart-audio';
import type { StorageService } from '../../services/storage-service';

export interface CategoriesPageDeps {
  nav: ScreenStack;
  categoryService: CategoryService;
  storage: StorageService;
  playerService: PlayerService;
  fire: FireService;
  smartAudio: SmartAudio;
  magic: Pick<MagicService, 'showAlert'>;
}

const numberOf = (value: unknown) => integerValue(value) || 0;

/** Bubble sort in place, highest value of `field` first; equal values keep their order. */
export function sortArrayBy<T extends object>(list: T[], field = 'id'): T[] {
  const value = (item: T) => Number((item as Record<string, unknown>)[field]);
  for (let t = list.length - 1; t >= 0; t--) {
    for (let e = 1; e <= t; e++) {
      const [before, after] = [list[e - 1] as T, list[e] as T];
      if (value(before) < value(after)) [list[e - 1], list[e]] = [after, before];
    }
  }
  return list;
}

/** The categories of the current language with the player's progress in each. */
export class CategoriesPage {
  #categories = $state<CategoryDoc[]>([]);
  #completedWords = $state(0);
  #totalWords = $state(0);
  #completedPercent = $state('0%');

  get categories() {
    return this.#categories;
  }

  get completedWords() {
    return this.#completedWords;
  }

  get totalWords() {
    return this.#totalWords;
  }

  get completedPercent() {
    return this.#completedPercent;
  }

  private refreshes = 0;
  private stopFollowing?: () => void;

  constructor(private readonly deps: CategoriesPageDeps) {}

  sortArrayBy = sortArrayBy;

  willEnter(): void {
    this.refresh();
    // Content that lands while the list is shown (a first run on a slow line) shows at once.
    this.stopFollowing ??= this.deps.categoryService.onReplaced((lang) => {
      if (lang === this.deps.storage.get('lang')) this.refresh();
    });
  }

  willLeave(): void {
    this.stopFollowing?.();
    this.stopFollowing = undefined;
  }

  refresh(): void {
    const refresh = ++this.refreshes;
    this.deps.fire.logEvent('categories');
    // The list read last, when nothing was written since, shows at once; the read confirms it.
    this.show(this.deps.categoryService.lastList() ?? []);
    this.deps.categoryService.getAll().then(
      (docs) => {
        // Only the latest refresh counts, so the totals are never added twice.
        if (refresh === this.refreshes) this.show(docs);
      },
      (error) => {
        if (refresh !== this.refreshes) return;
        console.error(error);
        this.deps.magic.showAlert('error', 'notReadTryAgain', [
          { text: 'back', handler: () => this.deps.nav.pop() },
          { text: 'tryAgain', handler: () => this.refresh() },
        ]);
      },
    );
  }

  private show(docs: CategoryDoc[]): void {
    const sorted = sortArrayBy([...docs], 'lastWordId');
    let completed = 0;
    let total = 0;
    for (const doc of sorted) {
      completed += numberOf(doc.lastWordId) - 1;
      total += numberOf(doc.totalWords);
    }
    this.#categories = sorted;
    this.#completedWords = completed;
    this.#totalWords = total;
    // No words at all leaves the bar empty.
    this.#completedPercent = total > 0 ? `calc(${100 * (completed / total)}% - 7px)` : '0%';
  }

  goToHome(): void {
    this.deps.smartAudio.play('buttonClick');
    this.deps.nav.pop();
  }

  goToCategory(category: CategoryDoc): void {
    const { smartAudio, playerService, nav } = this.deps;
    smartAudio.play('buttonClick');
    if (!playerService.hasName()) nav.push('login', { redirect: 'category', id: category.id });
    else nav.push('category', { id: category.id });
  }
}
