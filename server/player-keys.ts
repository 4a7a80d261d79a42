import { timingSafeEqual } from 'node:crypto';
import type { Db } from './db/database.ts';
import type { Notices } from './db/notices.ts';
import { keyHash, sha256 } from './auth.ts';

const CACHE_LIMIT = 100_000;
/**
 * A key changes only when its player moves, and every process hears of that when it commits (and
 * forgets every key when its notice connection was lost), so a key is kept for a tournament's length
 * and more: a player's requests cost one key read per process.
 */
const CACHE_MS = 600_000;
const TOPIC = 'keys';

/** Told to every process when a move has committed: the player's old key stops everywhere. */
export interface RetiredNotice {
  kind: 'retired';
  player_id: number;
  key_hash: string;
}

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

  clear(): void {
    this.entries.clear();
  }
}

/** Resolves player keys, remembering them briefly: a key changes only when its player moves. */
export class PlayerKeys {
  private readonly hashById = new TimedCache<number, Uint8Array>();
  private readonly idByHash = new TimedCache<string, number>();

  constructor(
    private readonly db: Db,
    private readonly notices: Notices,
  ) {}

  /** Starts hearing of moves made by any process; a lost notice connection forgets every key. */
  async listen(): Promise<void> {
    await this.notices.subscribe(TOPIC, (notice) => {
      if (notice.kind === 'retired') {
        const retired = notice as unknown as RetiredNotice;
        this.forget(retired.player_id, retired.key_hash);
      } else {
        this.hashById.clear();
        this.idByHash.clear();
      }
    });
  }

  /**
   * Within the move's transaction: every process forgets the old key once it commits. Call the
   * answer after the commit; this process forgets it then, without waiting for the notice.
   */
  async announceRetired(tx: Db, playerId: number, oldHash: string): Promise<() => void> {
    const notice: RetiredNotice = { kind: 'retired', player_id: playerId, key_hash: oldHash };
    const deliver = await this.notices.publishOnCommit(tx, TOPIC, { ...notice });
    return () => {
      this.forget(playerId, oldHash);
      deliver();
    };
  }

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
    if (!row) return null;
    // The same key names its player in the requests that follow the join.
    this.hashById.set(row.id, Uint8Array.from(Buffer.from(hash, 'hex')));
    return this.idByHash.set(hash, row.id);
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

  /** The player whose key this was before a move replaced it, or null. */
  async retiredOwner(key: string): Promise<number | null> {
    const row = await this.db
      .selectFrom('retired_keys')
      .select('player_id')
      .where('key_hash', '=', keyHash(key))
      .executeTakeFirst();
    return row?.player_id ?? null;
  }

  private forget(playerId: number, oldHash: string): void {
    this.hashById.delete(playerId);
    this.idByHash.delete(oldHash);
  }
}
