import type { NavParams, ScreenStack } from '../../app/screen-stack.svelte';
import { Player, type PlayerFields } from '../../models/player';
import { logFailure } from '../../services/deferred';
import type { ExpireService } from '../../services/expire-service';
import type { FireService } from '../../services/fire-service';
import type { PlayerService } from '../../services/player-service';
import type { SmartAudio } from '../../services/smart-audio';
import type { StorageService } from '../../services/storage-service';

export interface LoginPageDeps {
  nav: ScreenStack;
  storage: StorageService;
  expire: ExpireService;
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

  constructor(private readonly d: LoginPageDeps) {
    d.fire.logEvent('login');
  }

  get valid(): boolean {
    return this.loginForm.name.length > 0;
  }

  /** A player who played on another phone brings the game here instead of starting anew. */
  haveCode(): void {
    this.d.smartAudio.play('buttonClick');
    this.d.nav.replace('move-player', { mode: 'take' });
  }

  submit(): void {
    if (!this.valid) return;
    const { storage, expire, playerService, smartAudio, nav, params } = this.d;
    const player = new Player(storage.get<PlayerFields>('player'));
    player.name = this.loginForm.name;
    player.lang = storage.get<string>('lang') ?? 'bg';
    player.toc = true;
    storage.set('player', player);
    expire.set('player');
    playerService.syncData(true).then(undefined, logFailure);
    smartAudio.play('buttonClick');
    const redirect = String(params.redirect ?? '');
    const target = targets.get(redirect);
    if (target) nav.replace(redirect, target(params));
    else nav.pop();
  }
}
