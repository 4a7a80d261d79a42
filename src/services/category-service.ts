import type { LanguageCode } from '../config';
import type { CategoryDoc } from '../models/category';
import { integerValue } from './player-service';
import { DbService, type DatabaseFactory } from './db-service';
import type { CooldownName, ExpireService } from './expire-service';
import { isRecord, type StorageService } from './storage-service';
import type { TranslationService } from './translation-service.svelte';

export interface HintItem {
  name: string;
  slug: HintSlug;
  coins: number;
  active: boolean;
}

export type HintSlug =
  'ask-friend' | '1-letter' | 'first-last-letter' | 'see-description' | 'quillet';

export interface RewardItem {
  name: string;
  slug: RewardSlug;
  coins: number;
  active: boolean;
  type: 'repeat' | 'one-time';
  description: string | null;
}

export type RewardSlug = 'watch-video' | 'daily-coins' | 'suggest-word' | 'share-fb' | 'like-fb';

const hintTable: [string, HintSlug, number][] = [
  ['askFriend', 'ask-friend', 0],
  ['openLetter', '1-letter', 2],
  ['firstLastLetter', 'first-last-letter', 4],
  ['seeDescription', 'see-description', 5],
  ['sortTheWord', 'quillet', 8],
];

const rewardTable: [
  string,
  RewardSlug,
  number,
  CooldownName | null,
  RewardItem['type'],
  string | null,
][] = [
  ['watchVideo', 'watch-video', 2, 'watchVideo', 'repeat', 'alreadyWatchedVideo'],
  ['dailyCoins', 'daily-coins', 4, 'dailyCoin', 'repeat', 'alreadyTookDailyCoins'],
  ['suggestWord', 'suggest-word', 5, null, 'repeat', 'suggestedWordMustBeApproved'],
  ['shareInFb', 'share-fb', 8, 'shareFb', 'one-time', null],
  ['likeInFb', 'like-fb', 8, 'likeFb', 'one-time', null],
];

const whole = (value: unknown) => integerValue(value) || 0;

/** A category as the list shows it; a kept list changed outside the game is not shown. */
const isListed = (doc: unknown): doc is CategoryDoc =>
  isRecord(doc) && typeof doc._id === 'string' && typeof doc.name === 'string';

export class CategoryService extends DbService<CategoryDoc> {
  readonly dbNames: Record<LanguageCode, string> = { bg: 'categories', en: 'categories_en' };

  constructor(
    protected readonly expire: ExpireService,
    protected readonly translate: TranslationService,
    storage: StorageService,
    openDatabase: DatabaseFactory,
  ) {
    super(storage, openDatabase);
  }

  /** The category with a position solved but not yet written taken into account. */
  override get(id: string, lang: LanguageCode = this.lang()): Promise<CategoryDoc> {
    return super.get(id, lang).then((doc) => this.withUnsaved(doc, lang));
  }

  override getAll(lang: LanguageCode = this.lang()): Promise<CategoryDoc[]> {
    return super.getAll(lang).then((docs) => {
      if (!Object.keys(this.storage.get('unsaved-positions')?.[lang] ?? {}).length) return docs;
      return docs.map((doc) => this.withUnsaved(doc, lang));
    });
  }

  /** The list read last, with the positions solved but not yet written. */
  override lastList(lang: LanguageCode = this.lang()): CategoryDoc[] | undefined {
    return super.lastList(lang)?.map((doc) => this.withUnsaved(doc, lang));
  }

  // The list is kept across runs too, so that a return visit shows it before the database has
  // opened; any write drops it until the next read.
  protected override listRead(lang: LanguageCode, docs: CategoryDoc[]): void {
    this.storage.set('last-categories', { ...this.storage.get('last-categories'), [lang]: docs });
  }

  protected override writeBegun(lang: LanguageCode): void {
    const kept = { ...this.storage.get('last-categories') };
    if (!(lang in kept)) return;
    delete kept[lang];
    this.storage.set('last-categories', kept);
  }

  protected override listOfLastRun(lang: LanguageCode): CategoryDoc[] | undefined {
    const docs: unknown = this.storage.get('last-categories')?.[lang];
    return Array.isArray(docs) &&
      docs.every(isListed) &&
      new Set(docs.map((doc) => doc._id)).size === docs.length
      ? docs
      : undefined;
  }

  /**
   * Moves the category on to word `next`. The position is kept in the settings store first, so a
   * write that fails (or a page closed meanwhile) loses nothing: `saveUnsaved` writes it later.
   */
  savePosition(id: string, next: number, lang: LanguageCode = this.lang()): Promise<CategoryDoc> {
    this.keepUnsaved(lang, id, next);
    return this.writePosition(id, next, lang);
  }

  /** Writes every position that an earlier write could not; resolves when all are written. */
  saveUnsaved(): Promise<void> {
    const unsaved = this.storage.get('unsaved-positions') ?? {};
    const writes = Object.entries(unsaved).flatMap(([lang, positions]) =>
      Object.entries(positions ?? {}).map(([id, next]) =>
        this.writePosition(id, next, lang as LanguageCode).catch((error: unknown) => {
          // A category that a content batch has since dropped keeps no position.
          if ((error as { status?: unknown } | null)?.status !== 404) throw error;
          this.dropUnsaved(lang as LanguageCode, id, next);
        }),
      ),
    );
    return Promise.all(writes).then(() => undefined);
  }

  private writePosition(id: string, next: number, lang: LanguageCode): Promise<CategoryDoc> {
    return this.modify(
      id,
      (fresh) => ({ ...fresh, lastWordId: Math.max(whole(fresh.lastWordId), next) }),
      lang,
    ).then((written) => {
      this.dropUnsaved(lang, id, written.lastWordId);
      return written;
    });
  }

  private withUnsaved(doc: CategoryDoc, lang: LanguageCode): CategoryDoc {
    const unsaved = whole(this.storage.get('unsaved-positions')?.[lang]?.[doc._id]);
    if (unsaved <= whole(doc.lastWordId)) return doc;
    // A shortened category reads as complete rather than pointing past its last word.
    return { ...doc, lastWordId: Math.min(unsaved, whole(doc.totalWords) + 1) };
  }

  private keepUnsaved(lang: LanguageCode, id: string, next: number): void {
    const unsaved = { ...this.storage.get('unsaved-positions') };
    const positions = { ...unsaved[lang] };
    positions[id] = Math.max(whole(positions[id]), next);
    unsaved[lang] = positions;
    this.storage.set('unsaved-positions', unsaved);
  }

  private dropUnsaved(lang: LanguageCode, id: string, written: number): void {
    const unsaved = { ...this.storage.get('unsaved-positions') };
    const positions = { ...unsaved[lang] };
    if (!(id in positions) || whole(positions[id]) > written) return;
    delete positions[id];
    unsaved[lang] = positions;
    this.storage.set('unsaved-positions', unsaved);
  }

  /** The hint catalogue, built fresh with labels in the current language. */
  getHints(): HintItem[] {
    return hintTable.map(([key, slug, coins]) => ({
      name: this.translate.instant(key),
      slug,
      coins,
      active: true,
    }));
  }

  /** The coin rewards, each active when its cool-down has run out. */
  getRewardCoins(): RewardItem[] {
    return rewardTable.map(([key, slug, coins, cooldown, type, note]) => ({
      name: this.translate.instant(key),
      slug,
      coins,
      active: cooldown === null || this.expire.isExpired(cooldown),
      type,
      description: note === null ? null : this.translate.instant(note),
    }));
  }
}
