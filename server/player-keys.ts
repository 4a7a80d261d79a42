import { timingSafeEqual } from 'node:crypto';
import type { Db } from './db/database.ts';
import { keyHash, sha256 } from './auth.ts';

const CACHE_LIMIT = 100_000;
/** A move gives a player a new key; another process learns of it within this time. */
const CACHE_MS = 10_000;

class TimedCache<K, V> {
  private readonly entries = new Map<K, { value: V; at: number }>();

  get(key: K): V | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (Date.now() - entry.at < CACHE_MS) return entry.value;
    this.entries.delete(key);
    return undefined;
  }

  set(key: K, value: V): V {
    if (this.entries.size >= CACHE_LIMIT) this.entries.clear();
    this.entries.set(key, { value, at: Date.now() });
    return value;
  }

  delete(key: K): void {
    this.entries.delete(key);
  }
}

/** Resolves player keys, remembering them briefly: a key changes only when its player moves. */
export class PlayerKeys {
  private readonly hashById = new TimedCache<number, Uint8Array>();
  private readonly idByHash = new TimedCache<string, number>();

  constructor(private readonly db: Db) {}

  async belongsTo(key: string, playerId: number): Promise<boolean> {
    let stored = this.hashById.get(playerId);
    if (!stored) {
      const row = await this.db
        .selectFrom('players')
        .select('key_hash')
        .where('id', '=', playerId)
        .executeTakeFirst();
      if (!row) return false;
      stored = this.hashById.set(playerId, Uint8Array.from(Buffer.from(row.key_hash, 'hex')));
    }
    return timingSafeEqual(sha256(key), stored);
  }

  async owner(key: string): Promise<number | null> {
    const hash = keyHash(key);
    const known = this.idByHash.get(hash);
    if (known !== undefined) return known;
    const row = await this.db
      .selectFrom('players')
      .select('id')
      .where('key_hash', '=', hash)
      .executeTakeFirst();
    return row ? this.idByHash.set(hash, row.id) : null;
  }

  async exists(playerId: number): Promise<boolean> {
    return (
      (await this.db
        .selectFrom('players')
        .select('id')
        .where('id', '=', playerId)
        .executeTakeFirst()) !== undefined
    );
  }

  /** Whether a move replaced this key of the player. */
  async wasRetired(key: string, playerId: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('retired_keys')
      .select('player_id')
      .where('key_hash', '=', keyHash(key))
      .executeTakeFirst();
    return row?.player_id === playerId;
  }

  /** Called when this process moves a player, so its old key stops at once here. */
  forget(playerId: number, oldHash: string): void {
    this.hashById.delete(playerId);
    this.idByHash.delete(oldHash);
  }
}
