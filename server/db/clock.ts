import { sql, type RawBuilder } from 'kysely';

/** The time a decision is taken by, in milliseconds since 1970, read by the statement that takes it. */
export type DecisionTime = () => RawBuilder<number>;

/** PostgreSQL's clock in milliseconds since 1970, as SQL text for statements written out whole. */
export const DATABASE_NOW_SQL = '(extract(epoch from clock_timestamp()) * 1000)::bigint';
const DATABASE_NOW = sql.raw<number>(DATABASE_NOW_SQL);

/** PostgreSQL's own clock: every process, on any machine, decides deadlines by the same time. */
export const databaseTime: DecisionTime = () => DATABASE_NOW;

/** A clock of the process, for SQLite (one process) and for tests that move time by hand. */
export const processTime =
  (now: () => number): DecisionTime =>
  () =>
    sql<number>`cast(${now()} as bigint)`;
