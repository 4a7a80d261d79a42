import type { LanguageCode } from '../config';
import { Category, sameId, wordKey, type CategoryDoc, type WordDoc } from '../models/category';
import type { CategoryRest } from '../rest/category-rest';
import type { CategoryService } from './category-service';
import { logFailure } from './failure';
import type { ExpireService } from './expire-service';
import type { LoaderService } from './loader-service';
import type { MagicService } from './magic-service';
import { integerValue } from './player-service';
import type { StorageService } from './storage-service';
import type { WordFile } from '../models/word-file';
import type { WordService } from './word-service';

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
    words.forEach((word, index) =>
      wordDocs.push({ ...(word as WordDoc), _id: wordKey(category.id, index + 1) }),
    );
    const { id, name } = category;
    categoryDocs.push({ id, _id: String(id), name, lastWordId: 1, totalWords: words.length });
  }
  return { categories: categoryDocs, words: wordDocs };
}

/**
 * The content of each language: the server's numbered batches once the cool-down has run out,
 * or the shipped word file on a language's first run without the server.
 */
export class ContentSync {
  private readonly refreshes = new Map<LanguageCode, Promise<void>>();

  constructor(
    private readonly storage: StorageService,
    private readonly expire: ExpireService,
    private readonly magic: MagicService,
    private readonly loader: LoaderService,
    private readonly categoryRest: CategoryRest,
    private readonly categoryService: CategoryService,
    private readonly wordService: WordService,
  ) {}

  /**
   * Resolves when the refresh of the language has finished or found nothing to do.
   * A refresh asked for while one of the same language runs joins it, so a batch is stored once.
   */
  fetchNewData(lang: LanguageCode): Promise<void> {
    const running = this.refreshes.get(lang);
    if (running) return running;
    const refresh = this.refresh(lang)
      .catch((error) => {
        logFailure(error);
        // Marked as unfinished, the content is stored again at the next start.
        this.magic.showNotice('contentNotStored');
      })
      .finally(() => this.refreshes.delete(lang));
    this.refreshes.set(lang, refresh);
    return refresh;
  }

  /**
   * Replaces the content of the language. Each half is one transaction; a replacement whose
   * halves did not both finish (the page closed between them) stays marked, and the next start
   * runs it again, whatever the cool-down, before the lists are used.
   */
  saveCategoriesAndWords(
    categories: CategoryDoc[],
    words: WordDoc[],
    lang: LanguageCode,
    listed: () => void = () => undefined,
    // A language that never held content shows its list while the list is being written.
    firstContent = this.firstContent(lang),
  ): Promise<void> {
    const { categoryService, wordService, expire } = this;
    performance.mark(`quillet:content-saving:${lang}`);
    this.markReplacing(lang, true);
    // Positions are read inside the replacement, so a word solved meanwhile keeps its count.
    const categoriesHalf = categoryService.replaceWith(
      (stored) => {
        for (const category of categories) {
          category._id = String(category.id);
          const previous = stored.find((doc) => sameId(doc.id, category.id));
          // A shortened category reads as complete rather than pointing past its last word.
          if (previous?.lastWordId)
            category.lastWordId = Math.min(previous.lastWordId, category.totalWords + 1);
        }
        return categories;
      },
      lang,
      firstContent ? categories : undefined,
    );
    // The list needs only the categories: the words are written once those are in, so the list
    // does not wait behind them; a word asked for meanwhile waits for the new words.
    const categoriesIn = categoriesHalf.then(
      () => undefined,
      () => undefined,
    );
    // The list can be opened once its categories can be read: at once for a first content.
    if (firstContent) listed();
    else void categoriesIn.then(listed);
    const wordsHalf = wordService.destroyAddBulk(words, lang, categoriesIn);
    return Promise.all([categoriesHalf, wordsHalf]).then(() => {
      expire.set('words', lang);
      this.markReplacing(lang, false);
      // Lets a benchmark see when the content is in place.
      performance.mark(`quillet:content-stored:${lang}`);
    });
  }

  /** The content of `lang` was found broken (a word missing): it is stored again at once. */
  repair(lang: LanguageCode): Promise<void> {
    this.markReplacing(lang, true);
    return this.fetchNewData(lang);
  }

  fetchLocalData(lang: LanguageCode, listed?: () => void): Promise<void> {
    const { storage, wordService } = this;
    const firstContent = this.firstContent(lang);
    const firstTimeRun = storage.get('firstTimeRun') as PerLanguage<string>;
    firstTimeRun[lang] = 'no';
    storage.set('firstTimeRun', firstTimeRun);
    return Promise.resolve(wordService.getLocalData(lang)).then((file: WordFile) => {
      const content = buildContent(file.categories, (category) =>
        file.words.filter((word) => sameId(word.category_id, category.id)),
      );
      return this.saveCategoriesAndWords(
        content.categories,
        content.words,
        lang,
        listed,
        firstContent,
      );
    });
  }

  /** Neither a batch nor the word file stored yet, nor a replacement left unfinished. */
  private firstContent(lang: LanguageCode): boolean {
    const { storage } = this;
    return (
      storage.get('firstTimeRun')?.[lang] === 'yes' &&
      !(integerValue(storage.get('batchId')?.[lang]) > 1) &&
      storage.get('content-replacing')?.[lang] !== true
    );
  }

  private markReplacing(lang: LanguageCode, replacing: boolean): void {
    const marks = { ...this.storage.get('content-replacing') };
    if (replacing) marks[lang] = true;
    else delete marks[lang];
    this.storage.set('content-replacing', marks);
  }

  private refresh(lang: LanguageCode): Promise<void> {
    const { expire, storage, magic, categoryRest } = this;
    const unfinished = storage.get('content-replacing')?.[lang] === true;
    if (!unfinished && !expire.isExpired('words', lang)) return Promise.resolve();
    const firstRun = storage.get('firstTimeRun')?.[lang] === 'yes';
    const batchId = storage.get('batchId')?.[lang] ?? 1;
    // Content that came from the server is never replaced by the shipped file, unless a
    // replacement that did not finish left no whole content to play.
    const mayLoadFile = (firstRun && !(integerValue(batchId) > 1)) || unfinished;

    if (!magic.hasInternet()) {
      if (!mayLoadFile) return Promise.resolve();
      return this.busyUntil((listed) => this.fetchLocalData(lang, listed));
    }
    return Promise.resolve(categoryRest.getAll({ batchId, lang })).then(
      (categories) => {
        if (!categories.length) {
          // Nothing newer on the server: an unfinished replacement is run again from the shipped file.
          if (unfinished) return this.busyUntil((listed) => this.fetchLocalData(lang, listed));
          expire.set('words', lang);
          return;
        }
        return this.busyUntil((listed) => {
          const wordsOf = (category: { id: number | string }) =>
            (category as Category).words as object[];
          const content = buildContent(categories, wordsOf);
          // The batch counts as taken only once it is stored, so a failed save asks for it again.
          return this.saveCategoriesAndWords(content.categories, content.words, lang, listed).then(
            () => this.raiseBatchId(lang),
          );
        });
      },
      () => (mayLoadFile ? this.fetchLocalData(lang) : undefined),
    );
  }

  /**
   * The refresh's busy indicator, up until the list of categories can be opened (at most its own
   * 3 s): it covers Play no longer than the categories take to store.
   */
  private busyUntil(work: (listed: () => void) => Promise<void>): Promise<void> {
    const ours = !this.loader.loading;
    const indicator = this.loader.show('wordsAreUpdating');
    const dismiss = () => {
      if (ours) indicator.dismiss();
    };
    return work(dismiss).finally(dismiss);
  }

  private raiseBatchId(lang: LanguageCode): void {
    const batchIds = this.storage.get('batchId') as PerLanguage<number>;
    // A language without a number yet was on batch 1.
    batchIds[lang] = (integerValue(batchIds[lang]) || 1) + 1;
    this.storage.set('batchId', batchIds);
  }
}
