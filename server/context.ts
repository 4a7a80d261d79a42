import type { Config } from './config.ts';
import type { Storage } from './db/database.ts';
import type { DecisionTime } from './db/clock.ts';
import type { PlayerKeys } from './player-keys.ts';

/** What every resource needs: settings, storage, the clock and the key check. */
export interface Context {
  config: Config;
  storage: Storage;
  /** The process's clock: stamps only. */
  now: () => number;
  /** The clock of deadlines (a room waiting, a room ended, a result in time). */
  decisionTime: DecisionTime;
  /** Whether that clock is the database's (PostgreSQL shared by processes on any machine). */
  databaseClock: boolean;
  keys: PlayerKeys;
}
