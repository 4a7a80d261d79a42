import type { Word } from '../../models/word';
import type { WordReportRest } from '../../rest/word-report-rest';
import type { LoaderService } from '../../services/loader-service';
import type { MagicService } from '../../services/magic-service';
import type { PlayerService } from '../../services/player-service';
import type { PanelName } from './category-hints.svelte';

export interface WordReportFormDeps {
  magic: MagicService;
  loader: LoaderService;
  playerService: PlayerService;
  wordReportRest: WordReportRest;
}

/** What the report form needs of its screen. */
export interface ReportScreen {
  readonly word: Word | null;
  showPanel(name: PanelName): void;
}

/** The form that tells the editors what is wrong with the word in play. */
export class WordReportForm {
  message = $state({ value: '', dirty: false, touched: false });
  readonly #deps: WordReportFormDeps;
  readonly #screen: ReportScreen;

  constructor(deps: WordReportFormDeps, screen: ReportScreen) {
    this.#deps = deps;
    this.#screen = screen;
  }

  get valid(): boolean {
    return this.message.value.length >= 5;
  }

  /** Opens an empty form, once there is a connection to send it over. */
  open(): void {
    const { magic } = this.#deps;
    if (!magic.hasInternet()) {
      magic.showAlert('error', 'needInternetToReportTheWord', [
        { text: 'back' },
        { text: 'tryAgain', handler: () => this.open() },
      ]);
      return;
    }
    this.message = { value: '', dirty: false, touched: false };
    this.#screen.showPanel('report');
  }

  send(): void {
    const { loader, playerService, wordReportRest, magic } = this.#deps;
    const word = this.#screen.word;
    this.message.dirty = true;
    if (!this.valid || !word) return;
    const message = this.message.value;
    loader.show();
    Promise.resolve(playerService.syncData())
      .then(() =>
        wordReportRest.create({ message, word_id: word.id, player_id: playerService.getData().id }),
      )
      .then(
        () => {
          loader.hide();
          const ok = { text: 'OK', handler: () => this.#screen.showPanel('word') };
          magic.showAlert('successfully', 'successfullyReportedTheWord', [ok]);
        },
        (error) => {
          loader.hide();
          magic.showFailure(error, 'word-report', {
            retry: () => this.send(),
            fields: { message: 'whatIsWrongWithTheWord' },
          });
        },
      );
  }
}
