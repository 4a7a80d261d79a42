import type { LanguageCode } from '../config';
import type { StorageService } from './storage-service';

export const DB_PREFIX = 'quillet.';

export interface StoredDoc {
  _id: string;
  _rev: string;
  [field: string]: unknown;
}

export interface LocalDatabase {
  readonly name: string;
  bulkDocs(docs: object[]): Promise<unknown[]>;
  put(doc: object): Promise<unknown>;
  allDocs(): Promise<{ rows: { doc?: unknown }[] }>;
  get(id: string): Promise<unknown>;
  /** Replaces every document by `docs`, or by what `docs` makes of the stored ones, in one transaction. */
  replaceAll(docs: object[] | ((stored: StoredDoc[]) => object[])): Promise<unknown[]>;
}

export type DatabaseFactory = (name: string) => LocalDatabase;

/** A per-language local document database, switched on the next operation after a language change. */
export abstract class DbService<Doc extends object> {
  db: LocalDatabase | null = null;
  abstract readonly dbNames: Record<LanguageCode, string>;
  data: Doc[] | null = null;
  /** The content replacement running per language; other calls wait for it to end. */
  private readonly replacing = new Map<LanguageCode, Promise<unknown>>();
  /** Calls still running per language; a replacement waits for them first. */
  private readonly running = new Map<LanguageCode, Set<Promise<unknown>>>();
  private readonly replacedListeners = new Set<(lang: LanguageCode) => void>();
  private readonly shownWhileStoring = new Map<LanguageCode, Doc[]>();
  /** Writes begun and ended per language, so that a list read while one ran is not kept. */
  private readonly writes = new Map<LanguageCode, number>();
  private readonly lastRead = new Map<LanguageCode, { docs: Doc[]; writes: number }>();

  constructor(
    protected readonly storage: StorageService,
    private readonly openDatabase: DatabaseFactory,
  ) {}

  // Every operation works on the database of the stored language, or of `lang` when given,
  // so that work begun for one language stays with it.
  addBulk(docs: Doc[], lang: LanguageCode = this.lang()): Promise<unknown[]> {
    return this.writing(
      lang,
      this.call((db) => db.bulkDocs(docs), lang),
    );
  }

  /**
   * Replaces the whole content by `docs`, each with a new revision; once `after` has settled, when
   * given. Calls made meanwhile wait for the new content.
   */
  destroyAddBulk(
    docs: Doc[],
    lang: LanguageCode = this.lang(),
    after: Promise<unknown> = Promise.resolve(),
  ): Promise<unknown[]> {
    return this.replace(lang, () =>
      after.then(() => this.attempt((db) => db.replaceAll(docs), lang)),
    );
  }

  /**
   * Replaces the whole content by what `build` makes of the stored documents. They are read in
   * the same transaction, so a change written just before it is carried over, not lost. For a
   * language that holds nothing yet, `shown` is what the list reads until the new content is in.
   */
  replaceWith(
    build: (stored: Doc[]) => Doc[],
    lang: LanguageCode = this.lang(),
    shown?: Doc[],
  ): Promise<unknown[]> {
    if (shown) this.shownWhileStoring.set(lang, shown);
    const replacement = this.replace(lang, () =>
      this.attempt(
        (db) => db.replaceAll((stored) => build(stored as unknown as Doc[])),
        lang,
      ).finally(() => {
        if (this.shownWhileStoring.get(lang) === shown) this.shownWhileStoring.delete(lang);
      }),
    );
    if (shown) this.tellReplaced(lang);
    return replacement;
  }

  /** Reads one document and writes back what `change` makes of it; a write refused as stale is tried once more. */
  modify(id: string, change: (doc: Doc) => Doc, lang: LanguageCode = this.lang()): Promise<Doc> {
    const modified = this.call(async (db) => {
      for (let tries = 1; ; tries++) {
        const written = change((await db.get(id)) as Doc);
        try {
          const answer = (await db.put(written)) as { rev?: string };
          return { ...written, _rev: answer.rev };
        } catch (error) {
          if (tries > 1 || (error as { status?: number }).status !== 409) throw error;
        }
      }
    }, lang);
    return this.writing(lang, modified);
  }

  /** Calls `listener` with the language each time new content can be read; returns the way to stop. */
  onReplaced(listener: (lang: LanguageCode) => void): () => void {
    this.replacedListeners.add(listener);
    return () => this.replacedListeners.delete(listener);
  }

  update(doc: Doc, lang: LanguageCode = this.lang()): Promise<unknown> {
    return this.writing(
      lang,
      this.call((db) => db.put(doc), lang),
    );
  }

  getAll(lang: LanguageCode = this.lang()): Promise<Doc[]> {
    const shown = this.shownWhileStoring.get(lang);
    if (shown) return Promise.resolve(shown.map((doc) => ({ ...doc })));
    const writes = this.writes.get(lang) ?? 0;
    return this.call(async (db) => {
      const result = await db.allDocs();
      this.data = result.rows.map((row) => row.doc as Doc);
      if ((this.writes.get(lang) ?? 0) === writes) {
        this.lastRead.set(lang, { docs: this.data, writes });
        this.listRead(lang, this.data);
      }
      return this.data;
    }, lang);
  }

  /** What `getAll` last read for the language, when nothing has been written there since. */
  lastList(lang: LanguageCode = this.lang()): Doc[] | undefined {
    const read = this.lastRead.get(lang);
    if (!read) return this.writes.has(lang) ? undefined : this.listOfLastRun(lang);
    if (read.writes !== (this.writes.get(lang) ?? 0)) return undefined;
    return read.docs.map((doc) => ({ ...doc }));
  }

  /** Told of each whole list read while nothing was written, and of each write as it begins. */
  protected listRead(_lang: LanguageCode, _docs: Doc[]): void {}
  protected writeBegun(_lang: LanguageCode): void {}
  /** The list a run before this one read last, when nothing has been written since. */
  protected listOfLastRun(_lang: LanguageCode): Doc[] | undefined {
    return undefined;
  }

  get(id: string, lang?: LanguageCode): Promise<Doc> {
    return this.call((db) => db.get(id) as Promise<Doc>, lang);
  }

  checkAndInitDB(lang: LanguageCode = this.lang()): LocalDatabase {
    const wanted = DB_PREFIX + this.dbNames[lang];
    // The handle it replaces holds nothing open: the connection is shared by all of them.
    if (!this.db || this.db.name !== wanted) this.db = this.openDatabase(wanted);
    return this.db;
  }

  /**
   * Opens the database of the current language ahead of its first call. Another language's
   * database is made on its first use: opening every one at start delays the one in use.
   */
  initAllDbNames(): void {
    this.checkAndInitDB();
  }

  protected lang(): LanguageCode {
    return this.storage.get('lang') === 'en' ? 'en' : 'bg';
  }

  private replace<T>(lang: LanguageCode, work: () => Promise<T>): Promise<T> {
    const before = Promise.all([this.replacing.get(lang), ...(this.running.get(lang) ?? [])]);
    const replacement = before.then(work).then((answer) => {
      this.tellReplaced(lang);
      return answer;
    });
    const settled = replacement.then(
      () => undefined,
      () => undefined,
    );
    this.replacing.set(lang, settled);
    settled.then(() => {
      if (this.replacing.get(lang) === settled) this.replacing.delete(lang);
    });
    return this.writing(lang, replacement.catch(failed<T>));
  }

  private writing<T>(lang: LanguageCode, write: Promise<T>): Promise<T> {
    const count = () => this.writes.set(lang, (this.writes.get(lang) ?? 0) + 1);
    this.writeBegun(lang);
    count();
    write.then(count, count);
    return write;
  }

  private tellReplaced(lang: LanguageCode): void {
    for (const listener of this.replacedListeners) listener(lang);
  }

  // A call that reaches a database while its content is being replaced waits for the new content.
  private call<T>(
    work: (db: LocalDatabase) => Promise<T>,
    lang: LanguageCode = this.lang(),
  ): Promise<T> {
    const replacement = this.replacing.get(lang);
    const run = replacement
      ? replacement.then(() => this.attempt(work, lang))
      : this.attempt(work, lang);
    const calls = this.running.get(lang) ?? new Set<Promise<unknown>>();
    this.running.set(lang, calls);
    const done: Promise<unknown> = run.then(
      () => calls.delete(done),
      () => calls.delete(done),
    );
    calls.add(done);
    return run.catch(failed<T>);
  }

  private async attempt<T>(
    work: (db: LocalDatabase) => Promise<T>,
    lang: LanguageCode,
  ): Promise<T> {
    return work(this.checkAndInitDB(lang));
  }
}

/** A failed call is written to the console and rejects, so that its caller can tell the player. */
function failed<T>(error: unknown): Promise<T> {
  console.error(error);
  return Promise.reject(error);
}
