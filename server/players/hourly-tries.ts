import { sql } from 'kysely';
import type { Tx } from '../db/database.ts';
import type { DecisionTime } from '../db/clock.ts';

const HOUR_MS = 3_600_000;

/**
 * Counts one try in each scope in the current hour of the decision clock (the database's, on
 * PostgreSQL, so processes whose clocks differ share one count) and answers each scope's count.
 * Hours before the last are dropped.
 */
export async function countTries(
  tx: Tx,
  table: 'move_tries' | 'signup_tries',
  scopes: string[],
  time: DecisionTime,
): Promise<number[]> {
  const hour = sql<number>`${time()} / ${HOUR_MS}`;
  const tries: number[] = [];
  for (const scope of scopes) {
    const row = await tx
      .insertInto(table as 'move_tries')
      .values({ scope, hour, tries: 1 })
      .onConflict((oc) =>
        oc.columns(['scope', 'hour']).doUpdateSet({ tries: sql`${sql.table(table)}.tries + 1` }),
      )
      .returning('tries')
      .executeTakeFirstOrThrow();
    tries.push(Number(row.tries));
  }
  await tx
    .deleteFrom(table as 'move_tries')
    .where('hour', '<', sql<number>`${time()} / ${HOUR_MS} - 1`)
    .execute();
  return tries;
}
