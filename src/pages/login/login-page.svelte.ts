import type { NavParams, ScreenStack } from '../../app/screen-stack.svelte';
import { logFailure } from '../../services/failure';
import type { FireService } from '../../services/fire-service';
import type { PlayerService } from '../../services/player-service';
import type { SmartAudio } from '../../services/smart-audio';
import type { StorageService } from '../../services/storage-service';

export interface LoginPageDeps {
  nav: ScreenStack;
  storage: StorageService;
  playerService: PlayerService;
  smartAudio: SmartAudio;
  fire: FireService;
  params: NavParams;
}

/** The longest name the game server keeps. */
export const NAME_MAX_LENGTH = 100;

// Where the login screen may lead, with the parameters each target takes.
const targets = new Map<string, (params: NavParams) => NavParams>([
  ['suggest-word', () => ({})],
  ['category', (params) => ({ id: params.id })],
  ['game-tournament', () => ({})],
]);

/** Asks a player without a name for one, then goes on where the player was going. */
export class LoginPage {
  loginForm = $state({ name: '' });

  constructor(private readonly deps: LoginPageDeps) {
    deps.fire.logEvent('login');
  }

  get valid(): boolean {
    return this.loginForm.name.length > 0;
  }

  /** A player who played on another phone brings the game here instead of starting anew. */
  haveCode(): void {
    this.deps.smartAudio.play('buttonClick');
    this.deps.nav.replace('move-player', { mode: 'take' });
  }

  submit(): void {
    if (!this.valid) return;
    const { storage, playerService, smartAudio, nav, params } = this.deps;
    const lang = storage.get('lang') ?? 'bg';
    playerService.saveDetails({ name: this.loginForm.name, lang, toc: true });
    playerService.syncData(true).then(undefined, logFailure);
    smartAudio.play('buttonClick');
    const redirect = String(params.redirect ?? '');
    const target = targets.get(redirect);
    if (target) nav.replace(redirect, target(params));
    else nav.pop();
  }

  /** The on-screen way back: nothing is stored, the player is where they were. */
  goBack(): void {
    this.deps.smartAudio.play('buttonClick');
    this.deps.nav.pop();
  }
}
