import { isRecord, type StorageService } from './storage-service';

export const cooldownHours = {
  words: 12,
  player: 1,
  ratings: 12,
  dailyCoin: 12,
  playerWords: 2,
  rateGame: 1600,
  showTutorial: 0,
  shareFb: 1600,
  likeFb: 1600,
  watchVideo: 1,
} as const;

export type CooldownName = keyof typeof cooldownHours;
export type CooldownRecord = Record<string, string | null>;

const perLanguage: ReadonlySet<CooldownName> = new Set(['words', 'ratings']);

/** The record of ten empty fields that the start-up writes. */
export function emptyCooldownRecord(): CooldownRecord {
  return Object.fromEntries(Object.keys(cooldownHours).map((name) => [name, '']));
}

export function cooldownKeyFor(lang: string): 'expires' | `expires_${string}` {
  return lang === 'bg' ? 'expires' : `expires_${lang}`;
}

/** Named cool-downs measured against the moment the run started. */
export class ExpireService {
  private started: Date;

  constructor(
    private readonly storageService: StorageService,
    readonly now: () => Date = () => new Date(),
  ) {
    this.started = now();
  }

  get timeNow(): Date {
    return this.started;
  }

  /** A new run begins (the app woke after a long sleep): cool-downs are measured from now. */
  restart(): void {
    this.started = this.now();
  }

  /** `lang` pins a per-language name to one language instead of the stored one. */
  getStorageName(name: CooldownName, lang?: string): 'expires' | `expires_${string}` {
    return perLanguage.has(name)
      ? cooldownKeyFor(lang ?? this.storageService.get('lang') ?? 'bg')
      : 'expires';
  }

  getExpireHours(name: CooldownName): Date {
    const end = this.now();
    // Local hour arithmetic: the hour field overflows into the following days.
    end.setHours(this.timeNow.getHours() + cooldownHours[name]);
    return end;
  }

  set(name: CooldownName, lang?: string): true {
    const key = this.getStorageName(name, lang);
    const stored = this.storageService.get(key);
    const record: CooldownRecord = isRecord(stored) ? stored : {};
    record[name] = this.getExpireHours(name).toJSON();
    this.storageService.set(key, record);
    return true;
  }

  /** The cool-down has run out: what it holds back is asked for at its next chance. */
  reset(name: CooldownName, lang?: string): void {
    const key = this.getStorageName(name, lang);
    const stored = this.storageService.get(key);
    if (isRecord(stored)) this.storageService.set(key, { ...stored, [name]: '' });
  }

  get(name: CooldownName): string | null {
    return this.storageService.get(this.getStorageName(name))?.[name] ?? '';
  }

  isExpired(name: CooldownName, lang?: string): boolean {
    const value = this.storageService.get(this.getStorageName(name, lang))?.[name];
    if (value === undefined || value === null || value === '') return true;
    const end = new Date(value).getTime();
    // An end that is not a date would otherwise hold the cool-down for ever.
    return Number.isNaN(end) || this.timeNow.getTime() > end;
  }
}
