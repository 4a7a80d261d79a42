import type { LanguageCode } from '../config';
import { assetUrl } from '../asset-urls';
import type { WordDoc } from '../models/category';
import type { HttpClient } from '../platform/facilities';
import { DbService, type DatabaseFactory } from './db-service';
import { Deferred } from '../rest/deferred';
import type { StorageService } from './storage-service';
import type { WordFile } from '../models/word-file';

export function wordFilePath(lang: string): string {
  return lang === 'bg' ? 'assets/data.json' : `assets/data_${lang}.json`;
}

export class WordService extends DbService<WordDoc> {
  readonly dbNames: Record<LanguageCode, string> = { bg: 'words', en: 'words_en' };

  constructor(
    private readonly http: HttpClient,
    storage: StorageService,
    openDatabase: DatabaseFactory,
  ) {
    super(storage, openDatabase);
  }

  /** The shipped word file of the current language, read each time the result is asked for. */
  getLocalData(lang?: LanguageCode): Deferred<WordFile> {
    return new Deferred(async () => {
      lang ??= this.lang();
      const response = await this.http.fetch(assetUrl(wordFilePath(lang)));
      if (!response.ok) throw new Error(`Word file of ${lang}: ${response.status}`);
      return (await response.json()) as WordFile;
    });
  }
}
