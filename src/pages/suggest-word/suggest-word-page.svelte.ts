import type { SuggestionAnswer } from '../../contract/content';
import type { ScreenStack } from '../../app/screen-stack.svelte';
import type { PlayerWordRest } from '../../rest/player-word-rest';
import type { PlayerWordService } from '../../services/player-word-service';
import type { CategoryService } from '../../services/category-service';
import type { FireService } from '../../services/fire-service';
import type { LoaderService } from '../../services/loader-service';
import type { MagicService } from '../../services/magic-service';
import type { PlayerService } from '../../services/player-service';
import type { SmartAudio } from '../../services/smart-audio';
import type { StorageService } from '../../services/storage-service';

export interface SuggestWordPageDeps {
  nav: ScreenStack;
  storage: StorageService;
  categoryService: CategoryService;
  playerService: PlayerService;
  playerWordRest: PlayerWordRest;
  playerWordService: PlayerWordService;
  magic: MagicService;
  loader: LoaderService;
  fire: FireService;
  smartAudio: SmartAudio;
}

export interface PickerOption {
  value: string;
  label: string;
}

/** The form that sends a word of the player's own to the editors. */
export class SuggestWordPage {
  private sending = false;
  suggestWordForm = $state({ name: '', description: '', category_id: '' });
  #categories = $state<PickerOption[]>([]);

  get categories() {
    return this.#categories;
  }

  private readonly stopFollowing: () => void;

  constructor(private readonly deps: SuggestWordPageDeps) {
    deps.fire.logEvent('suggestWord');
    this.readCategories();
    this.stopFollowing = deps.categoryService.onReplaced((lang) => {
      if (lang === deps.storage.get('lang')) this.readCategories();
    });
  }

  willLeave(): void {
    this.stopFollowing();
  }

  private readCategories(): void {
    this.deps.categoryService.getAll().then(
      (docs) => {
        this.#categories = docs.map((doc) => ({ value: String(doc.id), label: doc.name }));
      },
      (error) => {
        console.error(error);
        this.deps.magic.showAlert('error', 'notReadTryAgain', [
          { text: 'back', handler: () => this.goBack() },
          { text: 'tryAgain', handler: () => this.readCategories() },
        ]);
      },
    );
  }

  // A word of blanks only is refused by the server, so it keeps the button disabled too.
  get valid(): boolean {
    return /\S/.test(this.suggestWordForm.name) && this.suggestWordForm.description.length > 0;
  }

  submit(): void {
    if (!this.valid) return;
    const { magic } = this.deps;
    if (!magic.hasInternet()) {
      magic.showAlert('error', 'needInternetToSuggestWord', [
        { text: 'back', handler: () => this.goBack() },
        { text: 'tryAgain', handler: () => this.submit() },
      ]);
      return;
    }
    this.submitActions();
  }

  /** Resolves when the answer, or the failure, has been shown. */
  submitActions(): Promise<void> {
    const { loader, playerService, playerWordRest, magic } = this.deps;
    // A second tap while the word is on its way would send it twice.
    if (this.sending) return Promise.resolve();
    this.sending = true;
    loader.show();
    return playerService
      .syncData()
      .then(() => {
        const player_id = playerService.getData().id;
        return playerWordRest.create({
          ...$state.snapshot(this.suggestWordForm),
          player_id,
        });
      })
      .then(
        (answer) => {
          loader.hide();
          this.showAnswer(answer);
        },
        (error) => {
          loader.hide();
          magic.showFailure(error, 'suggestion', {
            retry: () => this.submit(),
            fields: { name: 'word', description: 'description', category_id: 'category' },
          });
        },
      )
      .finally(() => {
        this.sending = false;
      });
  }

  goBack(): void {
    this.deps.smartAudio.play('buttonClick');
    this.deps.nav.pop();
  }

  private showAnswer(answer: SuggestionAnswer): void {
    const { magic, playerWordService, nav } = this.deps;
    if ('exists' in answer) {
      // Not a fault of the game: the heading says what happened.
      magic.showAlert('wordAlreadyKnown', 'suggestedWordAlreadyExists');
      return;
    }
    // Kept at once, so that a game closed while the alert is up still gets the reward.
    playerWordService.keepWaiting(answer.id);
    magic.showAlert('successfullySentWord', 'youReceiveCoinsIfApproved', [
      { text: 'ok', handler: () => nav.pop() },
    ]);
  }
}
