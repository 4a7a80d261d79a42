import { sql } from 'kysely';
import type { Tx } from '../db/database.ts';
import type { DecisionTime } from '../db/clock.ts';

const HOUR_MS = 3_600_000;

/**
 * Counts one try in each scope in the current hour of the decision clock (the database's, on
 * PostgreSQL, so processes whose clocks differ share one count) and answers each scope's count.
 * Hours before the last are dropped first: the counted rows stay locked until the transaction
 * ends, so every other try of the scope waits from here, and one statement keeps that short.
 */
export async function countTries(
  tx: Tx,
  table: 'move_tries' | 'signup_tries',
  scopes: string[],
  time: DecisionTime,
): Promise<number[]> {
  await tx
    .deleteFrom(table as 'move_tries')
    .where('hour', '<', sql<number>`${time()} / ${HOUR_MS} - 1`)
    .execute();
  if (scopes.length === 0) return [];
  const hour = sql<number>`${time()} / ${HOUR_MS}`;
  const rows = await tx
    .insertInto(table as 'move_tries')
    .values(scopes.map((scope) => ({ scope, hour, tries: 1 })))
    .onConflict((oc) =>
      oc.columns(['scope', 'hour']).doUpdateSet({ tries: sql`${sql.table(table)}.tries + 1` }),
    )
    .returning(['scope', 'tries'])
    .execute();
  const tries = new Map(rows.map((r) => [r.scope, Number(r.tries)]));
  return scopes.map((scope) => tries.get(scope) ?? 0);
}
