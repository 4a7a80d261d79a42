import { AlertHost, BusyHost, ToastHost } from '../components/overlays.svelte';
import { ModalStack } from '../components/modal-stack';
import type { PhoneBridge } from '../platform/facilities';
import { CategoryRest } from '../rest/category-rest';
import { GameRoomRest } from '../rest/game-room-rest';
import { LeaderboardRest } from '../rest/leaderboard-rest';
import { PlayerRest } from '../rest/player-rest';
import { PlayerMoveRest } from '../rest/player-move-rest';
import { PlayerWordRest } from '../rest/player-word-rest';
import { WordReportRest } from '../rest/word-report-rest';
import { CategoryService } from '../services/category-service';
import { ContentSync } from '../services/content-sync';
import { WordService } from '../services/word-service';
import type { DatabaseFactory } from '../services/db-service';
import { ExpireService } from '../services/expire-service';
import { FireService } from '../services/fire-service';
import { LoaderService } from '../services/loader-service';
import { MagicService } from '../services/magic-service';
import { PlayerService } from '../services/player-service';
import { RoomRankings } from '../services/room-rankings';
import { PlayerWordService } from '../services/player-word-service';
import { ProgressService } from '../services/progress-service';
import { SmartAudio } from '../services/smart-audio';
import { StorageService } from '../services/storage-service';
import { TranslationService, type CatalogueLoader } from '../services/translation-service.svelte';
import type { RestSettings } from '../rest/rest-service';
import { AppConfig } from '../config';
import { ScreenStack } from './screen-stack.svelte';

export interface AppServicesOptions {
  openDatabase: DatabaseFactory;
  loadCatalogue: CatalogueLoader;
  rest?: RestSettings;
  debug?: boolean;
  now?: () => Date;
}

/** One instance of each service for the run, made on first need. */
export class AppServices {
  readonly nav = new ScreenStack();
  readonly alerts = new AlertHost(() => this.nav.top?.key);
  readonly busy = new BusyHost();
  readonly toasts = new ToastHost();
  readonly modals = new ModalStack();
  private readonly made = new Map<string, unknown>();
  private markDrawn: () => void = () => undefined;
  /** Settles once the first screen has been painted. */
  readonly firstScreenDrawn = new Promise<void>((resolve) => (this.markDrawn = resolve));

  constructor(
    readonly bridge: PhoneBridge,
    private readonly options: AppServicesOptions,
  ) {
    this.nav.onRemoved = (entry) => this.alerts.closeOwnedBy(entry.key);
  }

  screenDrawn(): void {
    this.markDrawn();
  }

  private once<T>(name: string, make: () => T): T {
    if (!this.made.has(name)) this.made.set(name, make());
    return this.made.get(name) as T;
  }

  private rest<T>(
    name: string,
    Kind: new (...args: ConstructorParameters<typeof PlayerRest>) => T,
  ): T {
    // Both are looked up at each request, so the player service may be made after the resource.
    const context = {
      lang: () => this.storage.get('lang') ?? 'bg',
      playerKey: () => this.playerService.playerKey(),
      keyRefused: (status: number, key: string) => this.playerService.keyRefused(status, key),
    };
    const settings = this.options.rest ?? AppConfig;
    return this.once(name, () => new Kind(this.bridge.http, settings, context));
  }

  get storage() {
    return this.once('storage', () => new StorageService(this.bridge.keyValueStore));
  }
  get expire() {
    return this.once('expire', () => new ExpireService(this.storage, this.options.now));
  }
  get translate() {
    return this.once('translate', () => new TranslationService(this.options.loadCatalogue));
  }
  get wordService() {
    return this.once(
      'words',
      () => new WordService(this.bridge.http, this.storage, this.options.openDatabase),
    );
  }
  get categoryService() {
    return this.once(
      'categories',
      () =>
        new CategoryService(this.expire, this.translate, this.storage, this.options.openDatabase),
    );
  }
  get contentSync() {
    return this.once(
      'content',
      () =>
        new ContentSync(
          this.storage,
          this.expire,
          this.magic,
          this.loader,
          this.categoryRest,
          this.categoryService,
          this.wordService,
        ),
    );
  }
  get playerService() {
    return this.once(
      'player',
      () =>
        new PlayerService(this.expire, this.playerRest, this.storage, this.progressService, () =>
          this.movedAway(),
        ),
    );
  }
  /** Told once per move: every screen above home was drawn for the player who moved away. */
  private movedAway(): void {
    while (this.nav.depth > 1) this.nav.pop();
    this.magic.showAlert('gameMovedTitle', 'gameMovedAway', [{ text: 'ok' }]);
  }

  get roomRankings() {
    return this.once(
      'roomRankings',
      () => new RoomRankings(this.gameRoomRest, this.storage, this.playerService),
    );
  }
  get progressService() {
    return this.once('progress', () => new ProgressService(this.categoryService, this.storage));
  }
  get playerWordService() {
    return this.once(
      'playerWords',
      () =>
        new PlayerWordService(
          this.playerWordRest,
          this.storage,
          this.playerService,
          this.expire,
          this.magic,
          this.translate,
        ),
    );
  }
  get playerRest() {
    return this.rest('PlayerRest', PlayerRest);
  }
  get playerMoveRest() {
    return this.rest('PlayerMoveRest', PlayerMoveRest);
  }
  get playerWordRest() {
    return this.rest('PlayerWordRest', PlayerWordRest);
  }
  get wordReportRest() {
    return this.rest('WordReportRest', WordReportRest);
  }
  get gameRoomRest() {
    return this.rest('GameRoomRest', GameRoomRest);
  }
  get categoryRest() {
    return this.rest('CategoryRest', CategoryRest);
  }
  get leaderboardRest() {
    return this.rest('LeaderboardRest', LeaderboardRest);
  }
  get magic() {
    const { network, screenshot, socialSharing, platform } = this.bridge;
    return this.once(
      'magic',
      () =>
        new MagicService(
          this.alerts,
          network,
          screenshot,
          socialSharing,
          this.translate,
          platform,
          this.toasts,
          this.options.debug ?? AppConfig.debug,
        ),
    );
  }
  get loader() {
    return this.once('loader', () => new LoaderService(this.busy, this.translate));
  }
  get fire() {
    return this.once('fire', () => new FireService(this.bridge.analytics, this.bridge.platform));
  }
  get smartAudio() {
    const { nativeAudio, platform, htmlAudio } = this.bridge;
    return this.once('audio', () => new SmartAudio(nativeAudio, platform, this.storage, htmlAudio));
  }
}
