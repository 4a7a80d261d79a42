import { AppConfig } from '../config';
import { defaultPlayerFields, isNewPlayer, Player, type PlayerFields } from '../models/player';
import type { PlayerRest } from '../rest/player-rest';
import { HttpStatusError } from '../rest/rest-service';
import type { KeyedPlayerAnswer, PlayerAnswer } from '../contract/players';
import type { ProgressService } from './progress-service';
import { Deferred } from '../rest/deferred';
import { logFailure } from './failure';
import type { ExpireService } from './expire-service';
import { isRecord, type StorageService } from './storage-service';

/** The whole number read in base 10 from the start of the value's decimal text; NaN when none. */
export function integerValue(value: unknown): number {
  return Number.parseInt(String(value), 10);
}

const orZero = (value: number) => (Number.isNaN(value) ? 0 : value);

/** The only reader and writer of the stored player record, and its round trips to the server. */
export class PlayerService {
  private inFlight: Promise<Player | undefined> | null = null;
  /** Keys a refusal (403) made us ask the server about once. */
  private readonly checkedKeys = new Set<string>();

  constructor(
    private readonly expire: ExpireService,
    private readonly playerRest: PlayerRest,
    private readonly storage: StorageService,
    private readonly progress: ProgressService,
    /** Told when the server says that this player now plays on another phone. */
    private readonly onMovedAway: () => void = () => undefined,
  ) {}

  /** The stored record; the start-up makes sure there is one. */
  getData(): PlayerFields {
    return this.storage.get('player') ?? defaultPlayerFields();
  }

  /** Writes a new player's record unless a readable one is stored. */
  writeDefaultIfMissing(): void {
    if (!isRecord(this.storage.get('player'))) this.storage.set('player', defaultPlayerFields());
  }

  hasName(): boolean {
    return !!this.storage.get('player')?.name;
  }

  /** The secret the server gave this player, for the Authorization header. */
  playerKey(): string | undefined {
    const key = this.storage.get('player')?.player_key;
    return typeof key === 'string' && key !== '' ? key : undefined;
  }

  /** Stores what the player typed; the next sync, which the caller starts, sends it. */
  saveDetails(details: Partial<PlayerFields>): void {
    this.storage.set('player', { ...this.getData(), ...details });
    this.expire.set('player');
  }

  addCoins(amount: number | string): number {
    const player = this.getData();
    player.coins = orZero(integerValue(player.coins)) + orZero(integerValue(amount));
    this.storage.set('player', player);
    return player.coins;
  }

  /** A word solved in the category game: one more solved word and one more coin. */
  addSolvedWord(): number {
    const player = this.getData();
    player.completed_words = orZero(integerValue(player.completed_words)) + 1;
    player.coins = orZero(integerValue(player.coins)) + 1;
    this.storage.set('player', player);
    return player.coins;
  }

  syncData(force = false): Deferred<Player | undefined> {
    const unnamed = !this.readPlayer().name;
    return new Deferred(() => {
      if (unnamed && !force) return Promise.resolve(undefined);
      // A sync asked for while another is on its way waits for it, so a player is created once.
      const waiting = this.inFlight ?? Promise.resolve(undefined);
      const next = waiting.catch(() => undefined).then(() => this.send(force));
      const tracked = next.finally(() => {
        if (this.inFlight === tracked) this.inFlight = null;
      });
      this.inFlight = tracked;
      return tracked;
    });
  }

  private readPlayer(): Player {
    const settings = this.storage.get('settings');
    const player = new Player(this.storage.get('player'));
    player.android_token = settings?.androidToken ?? '';
    return player;
  }

  private async send(force: boolean): Promise<Player | undefined> {
    const player = this.readPlayer();
    const creating = isNewPlayer(player);
    if (!creating && !force && !this.expire.isExpired('player')) return undefined;
    // The key travels only in the Authorization header.
    const { player_key: _key, ...fields } = player;
    const body = { ...fields, progress: await this.progress.collect() };
    let answer: PlayerAnswer;
    try {
      answer = await (creating
        ? this.playerRest.create(body)
        : this.playerRest.update(player.id, body));
    } catch (error) {
      const status = error instanceof HttpStatusError ? error.status : 0;
      // The server lost this player (its data was restored or made anew): made again, with its own coins and words.
      if (status === 404 && !creating) {
        this.storage.set('player', { ...this.getData(), id: 0, player_key: undefined });
        return this.send(force);
      }
      // Anything else (503 included) leaves the cool-down run out, so the next chance tries again.
      throw error;
    }
    this.expire.set('player');
    // The rankings kept for hours are asked for again, so they show the count just sent.
    for (const lang of AppConfig.languages) this.expire.reset('ratings', lang);
    const { progress, ...record } = answer;
    const stored = this.withLocalChanges(record, player);
    this.storage.set('player', stored);
    // The player is stored: positions that cannot be written now are taken from a later answer.
    await this.progress.apply(progress).catch(logFailure);
    return new Player(stored);
  }

  /**
   * The server refused the key that a request carried. A key a move retired (410) makes this phone
   * start over, once: later refusals carry a key it no longer holds. A 403 is how an older server
   * refused a retired key on the rooms' routes: the player's own route, which answers 410 for
   * one, is asked once per key.
   */
  keyRefused(status: number, key: string): void {
    if (key !== this.playerKey()) return;
    if (status === 410) return this.startOver();
    if (this.checkedKeys.has(key)) return;
    this.checkedKeys.add(key);
    this.syncData(true).then(undefined, () => undefined);
  }

  /** The player (with its key) now lives on another phone: this one begins again as a new player. */
  private startOver(): void {
    this.storage.set('player', {
      ...defaultPlayerFields(),
      lang: this.storage.get('lang') ?? 'bg',
    });
    this.storage.set('suggested-words', []);
    this.onMovedAway();
  }

  /** Takes over a player moved here from another phone, with its key and its progress. */
  async takeOver(answer: KeyedPlayerAnswer): Promise<Player> {
    const { progress, ...record } = answer;
    this.storage.set('player', record);
    this.expire.set('player');
    await this.progress.apply(progress, { moving: true });
    return new Player(record);
  }

  // Coins and solved words counted while the request was on its way are kept on top of the answer,
  // and the player's key stays when an update answer does not repeat it.
  private withLocalChanges(answer: PlayerFields, sent: Player): PlayerFields {
    const now = this.getData();
    const coinsSince = orZero(integerValue(now.coins)) - orZero(integerValue(sent.coins));
    const wordsSince =
      orZero(integerValue(now.completed_words)) - orZero(integerValue(sent.completed_words));
    const stored: PlayerFields = { ...answer };
    if (coinsSince !== 0) stored.coins = orZero(integerValue(answer.coins)) + coinsSince;
    // The server may count fewer solved words than were sent (it bounds what rankings see); the
    // phone keeps its own count and sends it again next time.
    const kept = Math.max(
      orZero(integerValue(answer.completed_words)),
      orZero(integerValue(sent.completed_words)),
    );
    if (kept + wordsSince !== orZero(integerValue(answer.completed_words)))
      stored.completed_words = kept + wordsSince;
    if (stored.player_key === undefined && now.player_key !== undefined)
      stored.player_key = now.player_key;
    return stored;
  }
}
