import { createHash, randomInt } from 'node:crypto';
import { sql } from 'kysely';
import type { Db, Storage } from '../db/database.ts';
import type { PlayerRow } from '../db/schema.ts';
import { newPlayerKey } from '../auth.ts';
import type { DecisionTime } from '../db/clock.ts';
import { countTries } from './hourly-tries.ts';
import { movedAway } from '../errors.ts';
import { readProgress, type Progress } from './progress.ts';

/** No 0/O, 1/I/L: a code read aloud or copied by hand survives. */
export const CODE_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
/** 31^11 is about 2^54. */
export const CODE_LENGTH = 11;
export const CODE_LIFETIME_MS = 24 * 3_600_000;
export const TRIES_PER_HOUR = 10;

export function newMoveCode(): string {
  return Array.from(
    { length: CODE_LENGTH },
    () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)],
  ).join('');
}

/** Case, blanks and dashes do not matter when a code is typed. */
export function normalCode(typed: string): string {
  return typed.toUpperCase().replace(/[\s-]+/g, '');
}

const codeHash = (code: string) => createHash('sha256').update(normalCode(code)).digest('hex');

/** A new code for the player; an earlier unused one stops working. Only its hash is kept. */
export async function issueMoveCode(
  storage: Storage,
  playerId: number,
  keyHash: string,
  time: DecisionTime,
): Promise<{ code: string; expires_at: string }> {
  const code = newMoveCode();
  const expiresAt = await storage.write(async (tx) => {
    // Read in the transaction, not from a process's memory: a key that a move has just retired
    // must not make a code that takes the player back.
    const current = await tx
      .selectFrom('players')
      .select('key_hash')
      .where('id', '=', playerId)
      .$if(storage.engine === 'postgres', (q) => q.forUpdate())
      .executeTakeFirst();
    if (current?.key_hash !== keyHash) throw movedAway();
    await tx
      .deleteFrom('move_codes')
      .where('player_id', '=', playerId)
      .where('used_at', 'is', null)
      .execute();
    const row = await tx
      .insertInto('move_codes')
      .values({
        code_hash: codeHash(code),
        player_id: playerId,
        expires_at: sql<number>`${time()} + ${CODE_LIFETIME_MS}`,
        used_at: null,
        created_at: time(),
      })
      .returning('expires_at')
      .executeTakeFirstOrThrow();
    return Number(row.expires_at);
  });
  return { code, expires_at: new Date(expiresAt).toISOString() };
}

/** Tells every process, when the move commits, that the old key no longer plays; called after the commit. */
export type RetiredAnnouncer = (tx: Db, playerId: number, oldHash: string) => Promise<() => void>;

export type MoveOutcome =
  | { kind: 'limited' }
  | { kind: 'invalid' }
  | { kind: 'moved'; player: PlayerRow; key: string; progress: Progress };

export interface MoveRequest {
  code: string;
  /** The caller's address and, when it already plays as someone, that player: both are rate-limited. */
  address: string;
  callerId: number | null;
}

/**
 * Gives the code's player a new key for the phone that typed it. The old key is retired, so the old
 * phone learns at its next sync that the game moved.
 */
export async function redeemMoveCode(
  storage: Storage,
  request: MoveRequest,
  time: DecisionTime,
  announceRetired: RetiredAnnouncer,
): Promise<MoveOutcome> {
  const scopes = [
    `address:${request.address}`,
    ...(request.callerId === null ? [] : [`player:${request.callerId}`]),
  ];
  const tries = await storage.write((tx) => countTries(tx, 'move_tries', scopes, time));
  if (tries.some((n) => n > TRIES_PER_HOUR)) return { kind: 'limited' };
  const hash = codeHash(request.code);
  const { key, hash: newHash } = newPlayerKey();
  let announced = () => {};
  const player = await storage.write(async (tx) => {
    const used = await tx
      .updateTable('move_codes')
      .set({ used_at: time() })
      .where('code_hash', '=', hash)
      .where('used_at', 'is', null)
      .where('expires_at', '>', time())
      .returning('player_id')
      .executeTakeFirst();
    if (!used) return undefined;
    const old = await tx
      .selectFrom('players')
      .select('key_hash')
      .where('id', '=', used.player_id)
      .executeTakeFirstOrThrow();
    await tx
      .insertInto('retired_keys')
      .values({ key_hash: old.key_hash, player_id: used.player_id, retired_at: time() })
      .execute();
    announced = await announceRetired(tx, used.player_id, old.key_hash);
    return tx
      .updateTable('players')
      .set({ key_hash: newHash, updated_at: time() })
      .where('id', '=', used.player_id)
      .returningAll()
      .executeTakeFirstOrThrow();
  });
  if (!player) return { kind: 'invalid' };
  announced();
  return {
    kind: 'moved',
    player,
    key,
    progress: await readProgress(storage.db, player.id),
  };
}
