import { AppConfig, type LanguageCode } from '../../app/app-config';
import type { ScreenStack } from '../../app/screen-stack.svelte';
import { Category, sameId, wordKey, type CategoryDoc, type WordDoc } from '../../models/category';
import type { PlayerFields } from '../../models/player';
import type { Browser, PreferredLanguage } from '../../platform/facilities';
import type { CategoryRest } from '../../rest/category-rest';
import type { CategoryService } from '../../services/category-service';
import { logFailure } from '../../services/deferred';
import type { ExpireService } from '../../services/expire-service';
import type { FireService } from '../../services/fire-service';
import type { LoaderService } from '../../services/loader-service';
import type { MagicService } from '../../services/magic-service';
import { integerValue, type PlayerService } from '../../services/player-service';
import type { SmartAudio } from '../../services/smart-audio';
import type { StorageService } from '../../services/storage-service';
import type { TranslationService } from '../../services/translation-service.svelte';
import type { WordFile, WordService } from '../../services/word-service';

export interface HomePageDeps {
  nav: ScreenStack;
  wordService: WordService;
  categoryService: CategoryService;
  categoryRest: CategoryRest;
  expire: ExpireService;
  storage: StorageService;
  playerService: PlayerService;
  playerWordService: { syncApprovedWords(): void };
  magic: MagicService;
  loader: LoaderService;
  fire: FireService;
  translate: TranslationService;
  preferredLanguage: PreferredLanguage;
  smartAudio: SmartAudio;
  browser: Browser;
}

export type HomeTarget = 'categories' | 'game-tournament' | 'suggest-word' | 'profile' | 'leaderboard' | 'fb';

type PerLanguage<T> = Record<LanguageCode, T>;

/** Numbers the words of each category from 1 and builds the documents of one content set. */
export function buildContent(
  categories: { id: number | string; name: string }[],
  wordsOf: (category: { id: number | string }) => object[],
): { categories: CategoryDoc[]; words: WordDoc[] } {
  const categoryDocs: CategoryDoc[] = [];
  const wordDocs: WordDoc[] = [];
  for (const category of categories) {
    const words = wordsOf(category);
    words.forEach((word, index) => wordDocs.push({ ...(word as WordDoc), _id: wordKey(category.id, index + 1) }));
    categoryDocs.push({ id: category.id, _id: String(category.id), name: category.name, lastWordId: 1, totalWords: words.length });
  }
  return { categories: categoryDocs, words: wordDocs };
}

/** The root screen: settles the language, keeps content fresh and leads everywhere else. */
export class HomePage {
  lang = $state('');
  languages = $state<LanguageCode[]>([]);
  private readonly refreshes = new Map<LanguageCode, Promise<void>>();

  constructor(private readonly d: HomePageDeps) {
    this.start();
  }

  private start(): void {
    const { fire, smartAudio, storage, preferredLanguage } = this.d;
    fire.logEvent('home');
    smartAudio.initBackgroundMusic();
    const stored = storage.get<LanguageCode>('lang');
    // A stored code the game does not know reads as missing, so the language is settled again.
    if (AppConfig.languages.includes(stored as LanguageCode)) {
      this.useLanguage(stored as LanguageCode);
      this.initHooks();
      return;
    }
    storage.set('lang', 'bg');
    preferredLanguage
      .get()
      .then(
        (answer) => this.settleLanguage(answer?.value === 'bg-BG' ? 'bg' : 'en'),
        () => this.settleLanguage('bg'),
      )
      .catch(logFailure);
  }

  private settleLanguage(lang: LanguageCode): void {
    this.d.storage.set('lang', lang);
    this.useLanguage(lang);
    this.initHooks();
  }

  private useLanguage(lang: LanguageCode): void {
    this.d.translate.setDefaultLang(lang);
    this.d.translate.use(lang).catch(logFailure);
  }

  initHooks(): void {
    const { storage, wordService, categoryService, playerService, playerWordService } = this.d;
    this.lang = storage.get<string>('lang') ?? 'bg';
    wordService.initAllDbNames();
    categoryService.initAllDbNames();
    playerService.syncData().then(undefined, logFailure);
    this.fetchNewData();
    playerWordService.syncApprovedWords();
    this.languages = [...AppConfig.languages];
  }

  goTo(target: HomeTarget): void {
    const { smartAudio, nav, browser } = this.d;
    smartAudio.play('buttonClick');
    if (target === 'fb') return browser.open(AppConfig.fbUrl);
    const needsName = target === 'game-tournament' || target === 'suggest-word';
    if (needsName && !this.d.storage.get<PlayerFields>('player')?.name) nav.push('login', { redirect: target });
    else nav.push(target);
  }

  /**
   * Resolves when the refresh of the current language has finished or found nothing to do.
   * A refresh asked for while one of the same language runs joins it, so a batch is stored once.
   */
  fetchNewData(): Promise<void> {
    // The whole refresh stays with the language it began for.
    const lang = this.currentLang();
    const running = this.refreshes.get(lang);
    if (running) return running;
    const refresh = this.refresh(lang)
      .catch(logFailure)
      .finally(() => this.refreshes.delete(lang));
    this.refreshes.set(lang, refresh);
    return refresh;
  }

  private refresh(lang: LanguageCode): Promise<void> {
    const { expire, storage, magic, categoryRest } = this.d;
    if (!expire.isExpired('words', lang)) return Promise.resolve();
    const firstRun = storage.get<PerLanguage<string>>('firstTimeRun')?.[lang] === 'yes';
    const batchId = storage.get<PerLanguage<number>>('batchId')?.[lang] ?? 1;
    // Content that came from the server is never replaced by the shipped file.
    const mayLoadFile = firstRun && !(integerValue(batchId) > 1);

    if (!magic.hasInternet()) {
      if (!mayLoadFile) return Promise.resolve();
      return this.busyUntil(() => this.fetchLocalData(lang));
    }
    return Promise.resolve(categoryRest.getAll<Category[]>({ batchId, lang })).then(
      (categories) => {
        if (!categories.length) {
          expire.set('words', lang);
          return;
        }
        return this.busyUntil(() => {
          const content = buildContent(categories, (category) => ((category as Category).words ?? []) as object[]);
          // The batch counts as taken only once it is stored, so a failed save asks for it again.
          return this.saveCategoriesAndWords(content.categories, content.words, lang).then(() => this.raiseBatchId(lang));
        });
      },
      () => (mayLoadFile ? this.fetchLocalData(lang) : undefined),
    );
  }

  /** The refresh's busy indicator, up until the content is stored (at most its own 3 s). */
  private busyUntil(work: () => Promise<void>): Promise<void> {
    const { loader } = this.d;
    const ours = !loader.loading;
    const indicator = loader.show('wordsAreUpdating');
    return work().finally(() => {
      if (ours) indicator.dismiss();
    });
  }

  saveCategoriesAndWords(categories: CategoryDoc[], words: WordDoc[], lang = this.currentLang()): Promise<void> {
    const { categoryService, wordService, expire } = this.d;
    performance.mark(`quillet:content-saving:${lang}`);
    // Positions are read inside the replacement, so a word solved meanwhile keeps its count.
    const categoriesHalf = categoryService.replaceWith((stored) => {
      for (const category of categories) {
        category._id = String(category.id);
        const previous = stored.find((doc) => sameId(doc.id, category.id));
        // A shortened category reads as complete rather than pointing past its last word.
        if (previous?.lastWordId) category.lastWordId = Math.min(previous.lastWordId, category.totalWords + 1);
      }
      return categories;
    }, lang);
    const wordsHalf = wordService.destroyAddBulk(words, lang).then(() => {
      expire.set('words', lang);
    });
    return Promise.all([categoriesHalf, wordsHalf]).then(() => {
      // Lets a benchmark see when the content is in place.
      performance.mark(`quillet:content-stored:${lang}`);
    });
  }

  fetchLocalData(lang = this.currentLang()): Promise<void> {
    const { storage, wordService } = this.d;
    const firstTimeRun = storage.get<PerLanguage<string>>('firstTimeRun') as PerLanguage<string>;
    firstTimeRun[lang] = 'no';
    storage.set('firstTimeRun', firstTimeRun);
    return Promise.resolve(wordService.getLocalData(lang)).then((file: WordFile) => {
      const content = buildContent(file.categories, (category) =>
        file.words.filter((word) => sameId(word.category_id, category.id)),
      );
      return this.saveCategoriesAndWords(content.categories, content.words, lang);
    }, logFailure);
  }

  changeLang(code: LanguageCode): void {
    if (code === this.lang) return;
    const { fire, storage, playerService, playerWordService } = this.d;
    fire.logEvent(`home_lang_${code}`);
    this.useLanguage(code);
    storage.set('lang', code);
    this.lang = code;
    playerService.syncData().then(undefined, logFailure);
    this.fetchNewData();
    playerWordService.syncApprovedWords();
  }

  private raiseBatchId(lang: LanguageCode): void {
    const { storage } = this.d;
    const batchIds = storage.get<PerLanguage<number>>('batchId') as PerLanguage<number>;
    // A language without a number yet was on batch 1.
    batchIds[lang] = (integerValue(batchIds[lang]) || 1) + 1;
    storage.set('batchId', batchIds);
  }

  private currentLang(): LanguageCode {
    return (this.d.storage.get<LanguageCode>('lang') ?? 'bg') as LanguageCode;
  }
}
