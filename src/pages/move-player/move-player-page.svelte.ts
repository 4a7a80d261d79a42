import type { NavParams, ScreenStack } from '../../app/screen-stack.svelte';
import type { Clipboard } from '../../platform/facilities';
import type { PlayerMoveRest } from '../../rest/player-move-rest';
import type { PlayerRest } from '../../rest/player-rest';
import type { FireService } from '../../services/fire-service';
import type { LoaderService } from '../../services/loader-service';
import type { MagicService } from '../../services/magic-service';
import type { PlayerService } from '../../services/player-service';
import type { SmartAudio } from '../../services/smart-audio';

export interface MovePlayerPageDeps {
  nav: ScreenStack;
  params: NavParams;
  playerService: PlayerService;
  playerRest: PlayerRest;
  playerMoveRest: PlayerMoveRest;
  clipboard: Clipboard;
  magic: MagicService;
  loader: LoaderService;
  fire: FireService;
  smartAudio: SmartAudio;
  toast: (key: string, values?: Record<string, string>) => void;
}

/** The letters a move code is made of: no 0/O, 1/I/L. */
export const MOVE_CODE_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
/**
 * Counted after blanks and dashes are removed; a grouped code such as ABCD-2345-XYZ is 13
 * characters long but still has 11 letters.
 */
export const MOVE_CODE_LENGTH = 11;

/** What a player types, as the server reads it: case, blanks and dashes do not count. */
export const normalMoveCode = (typed: string) => typed.toUpperCase().replace(/[\s-]+/g, '');

/** Shown in groups of four, so that it is easy to read out and to copy by hand. */
export const groupedMoveCode = (code: string) => code.match(/.{1,4}/g)?.join('-') ?? '';

export type MoveMode = 'give' | 'take';

/** Gives this phone's player a code for another phone, or takes a player over with such a code. */
export class MovePlayerPage {
  readonly mode: MoveMode;
  #code = $state<string | null>(null);

  get code() {
    return this.#code;
  }

  codeForm = $state({ code: '' });
  private sending = false;

  constructor(private readonly deps: MovePlayerPageDeps) {
    // Any other value, or none, means "give", and that mode sends requests from the constructor.
    this.mode = deps.params.mode === 'take' ? 'take' : 'give';
    deps.fire.logEvent('movePlayer');
    if (this.mode === 'give') this.requestCode();
  }

  get shownCode(): string {
    return this.#code ? groupedMoveCode(this.#code) : '';
  }

  get valid(): boolean {
    const code = normalMoveCode(this.codeForm.code);
    return (
      code.length === MOVE_CODE_LENGTH && [...code].every((c) => MOVE_CODE_ALPHABET.includes(c))
    );
  }

  /** The server gets the latest coins and positions first, so the new phone starts from them. */
  requestCode(): void {
    const { magic, loader, playerService, playerRest } = this.deps;
    if (!this.online(() => this.requestCode())) return;
    loader.show('gettingMoveCode', 15000);
    Promise.resolve(playerService.syncData(true))
      .then(() => playerRest.moveCode(playerService.getData().id))
      .then(
        (answer) => {
          loader.hide();
          this.#code = answer.code;
        },
        (error) => {
          loader.hide();
          magic.showFailure(error, 'move-code', {
            retry: () => this.requestCode(),
            back: () => this.goBack(),
          });
        },
      );
  }

  copy(): void {
    if (!this.#code) return;
    this.deps.clipboard.write(this.#code).then(
      () => this.deps.toast('moveCodeCopied'),
      (error) => console.error(error),
    );
  }

  submit(): void {
    if (!this.valid || this.sending || !this.online(() => this.submit())) return;
    const { magic, loader, playerService, playerMoveRest } = this.deps;
    this.sending = true;
    loader.show('movingYourGame', 15000);
    Promise.resolve(playerMoveRest.create({ code: normalMoveCode(this.codeForm.code) }))
      .then((answer) => playerService.takeOver(answer))
      .then(
        (player) => {
          loader.hide();
          this.deps.toast('movedWelcome', { name: player.name });
          this.backHome();
        },
        (error) => {
          loader.hide();
          this.sending = false;
          magic.showFailure(error, 'move', {
            retry: () => this.submit(),
            back: () => this.goBack(),
          });
        },
      );
  }

  goBack(): void {
    this.deps.smartAudio.play('buttonClick');
    this.deps.nav.pop();
  }

  /**
   * On false the alert is already up and the caller must stop. The retry passed in runs the caller
   * from its start, so the connection is checked again.
   */
  private online(retry: () => void): boolean {
    if (this.deps.magic.hasInternet()) return true;
    this.deps.magic.showAlert('error', 'needInternetToMoveGame', [
      { text: 'back', handler: () => this.goBack() },
      { text: 'tryAgain', handler: retry },
    ]);
    return false;
  }

  // The screens below were drawn for the player this phone had before.
  private backHome(): void {
    // Stops at the root: from a depth of 3 it pops twice and leaves the first screen.
    while (this.deps.nav.depth > 1) this.deps.nav.pop();
  }
}
