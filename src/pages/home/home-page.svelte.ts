import { AppConfig, type LanguageCode } from '../../config';
import type { ScreenStack } from '../../app/screen-stack.svelte';
import type { Browser, PreferredLanguage } from '../../platform/facilities';
import type { CategoryService } from '../../services/category-service';
import type { ContentSync } from '../../services/content-sync';
import { logFailure } from '../../services/failure';
import { meaningOf } from '../../rest/answer-meaning';
import type { FireService } from '../../services/fire-service';
import type { MagicService } from '../../services/magic-service';
import type { PlayerService } from '../../services/player-service';
import type { SmartAudio } from '../../services/smart-audio';
import type { StorageService } from '../../services/storage-service';
import type { TranslationService } from '../../services/translation-service.svelte';
import type { WordService } from '../../services/word-service';

export interface HomePageDeps {
  nav: ScreenStack;
  wordService: WordService;
  categoryService: Pick<CategoryService, 'initAllDbNames' | 'saveUnsaved'>;
  magic: Pick<MagicService, 'hasInternet' | 'showNotice'>;
  contentSync: ContentSync;
  storage: StorageService;
  playerService: PlayerService;
  playerWordService: { syncApprovedWords(): void };
  roomRankings: { collect(): void };
  fire: FireService;
  translate: TranslationService;
  preferredLanguage: PreferredLanguage;
  smartAudio: SmartAudio;
  browser: Browser;
  /** Told when this screen comes on top and leaves it: a new build is taken only here. */
  homeOnTop: (onTop: boolean) => void;
}

export type HomeTarget =
  'categories' | 'game-tournament' | 'suggest-word' | 'profile' | 'leaderboard' | 'fb';

/** The root screen: settles the language, keeps content fresh and leads everywhere else. */
export class HomePage {
  #lang = $state('');
  #languages = $state<LanguageCode[]>([]);

  get lang() {
    return this.#lang;
  }

  get languages() {
    return this.#languages;
  }

  constructor(private readonly deps: HomePageDeps) {
    this.start();
  }

  private start(): void {
    const { fire, smartAudio, storage, preferredLanguage } = this.deps;
    fire.logEvent('home');
    smartAudio.initBackgroundMusic();
    const stored = storage.get('lang');
    // A stored code the game does not know reads as missing, so the language is settled again.
    if (AppConfig.languages.includes(stored as LanguageCode)) {
      this.useLanguage(stored as LanguageCode);
      this.initHooks();
      return;
    }
    // The device answers later, so a valid code is stored meanwhile for anything that reads the
    // language before then.
    storage.set('lang', 'bg');
    // Only the exact value "bg-BG" gives bg; "bg" or "en-US" gives en, and a failed request gives
    // bg. Passing both handlers to one `then` keeps an error thrown while settling out of the bg
    // fallback; it is logged instead.
    preferredLanguage
      .get()
      .then(
        (answer) => this.settleLanguage(answer?.value === 'bg-BG' ? 'bg' : 'en'),
        () => this.settleLanguage('bg'),
      )
      .catch(logFailure);
  }

  private settleLanguage(lang: LanguageCode): void {
    this.deps.storage.set('lang', lang);
    this.useLanguage(lang);
    this.initHooks();
  }

  private useLanguage(lang: LanguageCode): void {
    this.deps.translate.use(lang).catch(logFailure);
  }

  initHooks(): void {
    const { storage, wordService, categoryService } = this.deps;
    this.#lang = storage.get('lang') ?? 'bg';
    wordService.initAllDbNames();
    categoryService.initAllDbNames();
    this.beginRun();
    this.#languages = [...AppConfig.languages];
  }

  /** The work of each run: at the start, and again when the app wakes after a long sleep. */
  beginRun(): void {
    const { categoryService, playerWordService } = this.deps;
    // Positions a failed write left behind go first, so the sync's progress carries them.
    categoryService.saveUnsaved().catch(logFailure);
    this.syncPlayer();
    this.fetchNewData();
    playerWordService.syncApprovedWords();
    this.deps.roomRankings.collect();
  }

  willEnter(): void {
    this.deps.homeOnTop(true);
  }

  willLeave(): void {
    this.deps.homeOnTop(false);
  }

  /** A failed sync is told where the phone has a connection; what it carried is sent again by the next. */
  private syncPlayer(): void {
    const { playerService, magic } = this.deps;
    playerService.syncData().then(undefined, (error: unknown) => {
      logFailure(error);
      // A moved game is told by its own dialog.
      if (meaningOf(error, 'player').moved) return;
      if (magic.hasInternet()) magic.showNotice('syncNotSent');
    });
  }

  /**
   * The outside link returns before the name check. The two screens that need a name go through
   * login, which gets the wanted screen as `redirect`.
   */
  goTo(target: HomeTarget): void {
    const { smartAudio, nav, browser } = this.deps;
    smartAudio.play('buttonClick');
    if (target === 'fb') return browser.open(AppConfig.fbUrl);
    const needsName = target === 'game-tournament' || target === 'suggest-word';
    if (needsName && !this.deps.playerService.hasName()) nav.push('login', { redirect: target });
    else nav.push(target);
  }

  /** Resolves when the refresh of the current language has finished or found nothing to do. */
  fetchNewData(): Promise<void> {
    return this.deps.contentSync.fetchNewData(this.currentLang());
  }

  changeLang(code: LanguageCode): void {
    if (code === this.#lang) return;
    const { fire, storage, playerWordService } = this.deps;
    fire.logEvent(`home_lang_${code}`);
    this.useLanguage(code);
    storage.set('lang', code);
    this.#lang = code;
    this.syncPlayer();
    this.fetchNewData();
    playerWordService.syncApprovedWords();
  }

  private currentLang(): LanguageCode {
    return (this.deps.storage.get('lang') ?? 'bg') as LanguageCode;
  }
}
