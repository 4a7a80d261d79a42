import type { Context } from '../context.ts';
import { bearerKey, newPlayerKey } from '../auth.ts';
import { HttpError, movedAway } from '../errors.ts';
import { PublishedCount } from '../content/published-count.ts';
import type { PlayerBody, SentProgress } from '../../src/contract/players.ts';
import { redeemMoveCode } from './move-codes.ts';
import { emptyProgress, keepProgress, sentNothing, storedProgress } from './progress.ts';
import { createPlayer, playerAnswer, playerUpdater } from './store.ts';

// Wrong, used and expired codes read alike, so a guess learns nothing.
const INVALID = 'this code is not valid: it may be mistyped, used or expired';

/** The players resource: a record created, updated or moved here, each answered with its progress. */
export class PlayerAccounts {
  private readonly updatePlayer;
  private readonly published;

  constructor(private readonly ctx: Context) {
    this.updatePlayer = playerUpdater(ctx.storage, ctx.databaseClock);
    this.published = new PublishedCount(ctx.storage.db);
  }

  /** A new player, with the key that only this answer ever shows. */
  async create(body: PlayerBody, address: string) {
    const { ctx } = this;
    const { key, hash } = newPlayerKey();
    const { row, slowMs } = await createPlayer(ctx.storage, body, hash, {
      address,
      limits: ctx.config.signups,
      published: await this.published.get(ctx.now()),
      time: ctx.decisionTime,
    });
    // Many players made at once: this one is answered a little later, so creation keeps a pace.
    if (slowMs > 0) await new Promise((resolve) => setTimeout(resolve, slowMs));
    const sent = body.progress ?? {};
    // A new player has no progress stored yet.
    const progress = sentNothing(sent) ? emptyProgress() : await this.keepProgress(row.id, sent);
    return { ...playerAnswer(row), progress, player_key: key };
  }

  async update(id: number, body: PlayerBody) {
    const now = this.ctx.now();
    const row = await this.updatePlayer(id, body, now, await this.published.get(now));
    if (!row) throw new HttpError(404, `no player ${id}`);
    const sent = body.progress ?? {};
    const progress = sentNothing(sent)
      ? storedProgress(row.progress)
      : await this.keepProgress(row.id, sent);
    return { ...playerAnswer(row), progress };
  }

  /** The player of a move code, with a new key for this phone; the old phone's key is retired. */
  async moveHere(code: string, address: string, authorization: string | undefined) {
    const { ctx } = this;
    const key = bearerKey(authorization);
    const callerId = key ? await ctx.keys.owner(key) : null;
    if (key && callerId === null && (await ctx.keys.retiredOwner(key)) !== null) throw movedAway();
    const outcome = await redeemMoveCode(
      ctx.storage,
      { code, address, callerId },
      ctx.decisionTime,
      (tx, playerId, oldHash) => ctx.keys.announceRetired(tx, playerId, oldHash),
    );
    if (outcome.kind === 'limited')
      throw new HttpError(429, 'too many codes tried: wait an hour and try again');
    if (outcome.kind === 'invalid') throw new HttpError(404, INVALID);
    return { ...playerAnswer(outcome.player), progress: outcome.progress, player_key: outcome.key };
  }

  private keepProgress(playerId: number, sent: SentProgress) {
    return keepProgress(this.ctx.storage, playerId, sent, this.ctx.now());
  }
}
