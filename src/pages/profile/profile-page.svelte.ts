import type { ScreenStack } from '../../app/screen-stack.svelte';
import { isNewPlayer, type PlayerFields } from '../../models/player';
import type { RankingPlace } from '../../models/rankings';
import type { LeaderboardRest } from '../../rest/leaderboard-rest';
import { logFailure } from '../../services/failure';
import type { FireService } from '../../services/fire-service';
import type { LoaderService } from '../../services/loader-service';
import type { MagicService } from '../../services/magic-service';
import type { PlayerService } from '../../services/player-service';
import type { SmartAudio } from '../../services/smart-audio';
import type { Platform } from '../../platform/facilities';
import type { StorageService, StoredSettings } from '../../services/storage-service';

export interface ProfilePageDeps {
  nav: ScreenStack;
  leaderboardRest: LeaderboardRest;
  storage: StorageService;
  playerService: PlayerService;
  magic: MagicService;
  loader: LoaderService;
  fire: FireService;
  smartAudio: SmartAudio;
  platform: Platform;
}

export type SoundSwitch = 'sounds' | 'music';

// The pattern of the e-mail input of web forms.
const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

/** The oldest age the game server accepts. */
const AGE_MAX = 150;

/** An empty e-mail passes; any other must be well formed. */
export function customEmailValidator(email: string): boolean {
  return email === '' || EMAIL.test(email);
}

function ageOf(text: string): number | null | undefined {
  if (text === '') return null;
  if (!/^\d{1,3}$/.test(text)) return undefined;
  const age = Number(text);
  return age <= AGE_MAX ? age : undefined;
}

const textOf = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** The sound switches and the player's details. */
export class ProfilePage {
  /** Only the phone app plays music: off the phone the switch would do nothing. */
  get musicOnPhoneOnly(): boolean {
    return !this.deps.platform.isNative();
  }

  settings = $state<StoredSettings>({ sounds: true, music: true, androidToken: '' });
  loginForm = $state({ name: '', email: '', age: '', gender: '' });
  readonly player: PlayerFields | null;
  /** The player's place in the all-time ranking, once the server has told it. */
  #place = $state<RankingPlace | null>(null);

  get place() {
    return this.#place;
  }

  constructor(private readonly deps: ProfilePageDeps) {
    const stored = deps.storage.get('settings');
    if (stored) this.settings = stored;
    deps.fire.logEvent('profile');
    this.player = deps.playerService.getData();
    const p = this.player;
    this.loginForm = {
      name: textOf(p?.name),
      email: textOf(p?.email),
      age: textOf(p?.age),
      gender: textOf(p?.gender),
    };
    if (!isNewPlayer(p) && deps.magic.hasInternet()) {
      deps.leaderboardRest.mine().then((places) => {
        this.#place = places.allTime ?? null;
      }, logFailure);
    }
  }

  get coins(): number {
    return Number(this.player?.coins) || 0;
  }

  get solvedWords(): number {
    return Number(this.player?.completed_words) || 0;
  }

  get valid(): boolean {
    const { name, email, age } = this.loginForm;
    // An age the server refuses would make every later sync of the player fail.
    return name.length > 0 && customEmailValidator(email) && ageOf(age) !== undefined;
  }

  setSwitch(which: SoundSwitch, on: boolean): void {
    this.settings[which] = on;
    this.updateSettings();
  }

  updateSettings(): void {
    const { storage, smartAudio } = this.deps;
    storage.set('settings', $state.snapshot(this.settings));
    smartAudio.setVolumeForComplexAsset('background', this.settings.music ? 0.7 : 0);
  }

  submit(): void {
    if (!this.valid) return;
    const { magic, loader, storage, playerService } = this.deps;
    if (!magic.hasInternet()) {
      magic.showAlert('error', 'needInternetToUpdateInfo', [
        { text: 'back', handler: () => this.goBack() },
        { text: 'tryAgain', handler: () => this.submit() },
      ]);
      return;
    }
    loader.show('updatingInfoPleaseWait');
    const { name, email, age, gender } = this.loginForm;
    const lang = storage.get('lang') ?? 'bg';
    const details = {
      name,
      email,
      age: ageOf(age),
      gender,
      lang,
      android_token: this.settings.androidToken,
    };
    playerService.saveDetails(details);
    playerService.syncData(true).then(
      () => loader.hide(),
      (error) => {
        loader.hide();
        magic.showFailure(error, 'player', {
          retry: () => this.submit(),
          fields: { name: 'name', email: 'email', age: 'age', gender: 'gender' },
        });
      },
    );
  }

  /** Only a player the server knows can be moved; anyone can take a player over. */
  get canMoveAway(): boolean {
    return !isNewPlayer(this.player ?? { id: 0 });
  }

  openMove(mode: 'give' | 'take'): void {
    this.deps.smartAudio.play('buttonClick');
    this.deps.nav.push('move-player', { mode });
  }

  goBack(): void {
    this.deps.smartAudio.play('buttonClick');
    this.deps.nav.pop();
  }
}
