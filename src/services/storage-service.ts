import type { LanguageCode } from '../config';
import type { CategoryDoc } from '../models/category';
import type { PlayerFields } from '../models/player';
import type { RankingsData } from '../models/rankings';
import type { KeyValueStore } from '../platform/facilities';
import type { CooldownRecord } from './expire-service';
import type { OwedRanking } from './room-rankings';

const PREFIX = 'qx-';

/** A plain record, as opposed to a list, a text, a number or the empty value. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The player's switches, and the phone's push registration id sent with the player record. */
export interface StoredSettings {
  sounds: boolean;
  music: boolean;
  androidToken: string;
}

/** Every stored key and the type of its value. */
export interface StoredValues {
  /** Read and written by PlayerService alone. */
  player: PlayerFields;
  settings: StoredSettings;
  lang: string;
  batchId: Partial<Record<LanguageCode, number>>;
  firstTimeRun: Partial<Record<LanguageCode, string>>;
  'suggested-words': unknown[];
  /** Languages whose content replacement has begun and not finished: read and written by ContentSync alone. */
  'content-replacing': Partial<Record<LanguageCode, true>>;
  /** Category positions solved but not yet written to the local database: read and written by CategoryService alone. */
  'unsaved-positions': Partial<Record<LanguageCode, Record<string, number>>>;
  /** The categories list read last per language, dropped at each write: read and written by CategoryService alone. */
  'last-categories': Partial<Record<LanguageCode, CategoryDoc[]>>;
  /** Rooms whose points are still to be added: read and written by RoomRankings alone. */
  'owed-rankings': OwedRanking[];
  'show-tutorial': string;
  expires: CooldownRecord;
  [cooldowns: `expires_${string}`]: CooldownRecord;
  [rankings: `ratings_${string}`]: RankingsData;
}

export type StoredKey = keyof StoredValues;

/** Small values kept across runs, as JSON text under a fixed key prefix. */
export class StorageService {
  private readonly refusedKeys = new Set<string>();

  constructor(private readonly store: KeyValueStore) {}

  set<K extends StoredKey>(key: K, value: StoredValues[K]): void {
    const text = JSON.stringify(value === undefined ? null : value);
    try {
      this.store.setItem(PREFIX + key, text);
    } catch (error) {
      // A full store must not stop the game; say it once per key.
      if (!this.refusedKeys.has(key)) {
        this.refusedKeys.add(key);
        console.warn(`Could not store "${key}":`, error);
      }
    }
  }

  /**
   * The stored value, or null when nothing (or nothing readable) is stored. The type is what the
   * game writes; a value changed outside the game may be of another kind.
   */
  get<K extends StoredKey>(key: K): StoredValues[K] | null {
    return this.read(key).value as StoredValues[K] | null;
  }

  has(key: StoredKey): boolean {
    return this.read(key).present;
  }

  remove(key: StoredKey): void {
    this.store.removeItem(PREFIX + key);
  }

  // A broken or tampered entry reads as missing, so the start-up writes its default again.
  private read(key: string): { present: boolean; value: unknown } {
    const text = this.store.getItem(PREFIX + key);
    if (text === null) return { present: false, value: null };
    try {
      return { present: true, value: JSON.parse(text) };
    } catch {
      return { present: false, value: null };
    }
  }
}
