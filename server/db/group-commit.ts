import { CompiledQuery } from 'kysely';
import type { Db, Tx } from './database.ts';
import { storageFailure } from './failures.ts';

const SAVEPOINT = CompiledQuery.raw('savepoint job');
const ROLLBACK = CompiledQuery.raw('rollback to job');
const RELEASE = CompiledQuery.raw('release job');

interface Job {
  work: (tx: Tx) => Promise<unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

type Outcome = { job: Job } & ({ ok: true; value: unknown } | { ok: false; error: unknown });

/**
 * SQLite makes every commit durable with an fsync. Writes that arrive together share one transaction
 * and so one fsync; each runs in its own savepoint so that a refused write leaves the others alone,
 * and none is answered before the shared commit is on disk.
 */
export class GroupCommit {
  private queue: Job[] = [];
  private busy = false;

  /** `gone` tells whether the file written to is still the database; nothing is answered as stored when not. */
  constructor(
    private readonly db: Db,
    private readonly gone: () => Error | null,
  ) {}

  run<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
    const gone = this.gone();
    if (gone) return Promise.reject(gone);
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ work, resolve: resolve as (v: unknown) => void, reject });
      if (!this.busy) {
        this.busy = true;
        setImmediate(() => void this.flush());
      }
    });
  }

  private async flush(): Promise<void> {
    const jobs = this.queue;
    this.queue = [];
    const before = this.gone();
    if (before) {
      for (const job of jobs) job.reject(before);
      this.busy = false;
      return;
    }
    const outcomes: Outcome[] = [];
    // A full disk or a corrupt page ends the transaction inside SQLite; the rollback that follows
    // then fails too, and its error must not hide the cause.
    let cause: unknown = null;
    try {
      await this.db.transaction().execute(async (tx) => {
        for (const job of jobs) {
          await tx.executeQuery(SAVEPOINT);
          try {
            outcomes.push({ job, ok: true, value: await job.work(tx) });
          } catch (error) {
            if (storageFailure(error)) throw (cause = error);
            await tx.executeQuery(ROLLBACK);
            outcomes.push({ job, ok: false, error });
          }
          await tx.executeQuery(RELEASE);
        }
      });
      const gone = this.gone();
      if (gone) throw (cause = gone);
      for (const o of outcomes) {
        if (o.ok) o.job.resolve(o.value);
        else o.job.reject(o.error);
      }
    } catch (error) {
      for (const job of jobs) job.reject(cause ?? error);
    }
    if (this.queue.length > 0) setImmediate(() => void this.flush());
    else this.busy = false;
  }
}
