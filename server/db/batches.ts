import { storageFailure } from './failures.ts';

interface Entry<K, I, O> {
  key: K;
  item: I;
  resolve(value: O | undefined): void;
  reject(error: unknown): void;
}

/**
 * Calls that arrive in the same turn of the event loop are handed to `run` together: many small
 * writes then cost one statement, one round trip and one commit. A batch holds each key once (two
 * updates of one row are two batches, run one after the other) and at most `limit` calls. A batch refused for anything but
 * the storage is tried again call by call, so that only the refused call fails. `run` answers one
 * result per item, in the items' order; undefined where there is none (an unknown row).
 */
export class Batches<K, I, O> {
  private waiting: Entry<K, I, O>[] = [];

  constructor(
    private readonly keyOf: (item: I) => K,
    private readonly run: (items: I[]) => Promise<(O | undefined)[]>,
    private readonly limit = 200,
  ) {}

  add(item: I): Promise<O | undefined> {
    return new Promise((resolve, reject) => {
      if (this.waiting.length === 0) setImmediate(() => this.flush());
      this.waiting.push({ key: this.keyOf(item), item, resolve, reject });
    });
  }

  private flush(): void {
    const batches: { keys: Set<K>; entries: Entry<K, I, O>[] }[] = [];
    for (const entry of this.waiting) {
      let batch = batches.find((b) => !b.keys.has(entry.key) && b.entries.length < this.limit);
      if (!batch) batches.push((batch = { keys: new Set(), entries: [] }));
      batch.keys.add(entry.key);
      batch.entries.push(entry);
    }
    this.waiting = [];
    void (async () => {
      // In turn: a later update of the same row is stored after the earlier one.
      for (const batch of batches) await this.settle(batch.entries);
    })();
  }

  private async settle(entries: Entry<K, I, O>[]): Promise<void> {
    try {
      const results = await this.run(entries.map((e) => e.item));
      entries.forEach((e, i) => e.resolve(results[i]));
    } catch (error) {
      if (entries.length === 1 || storageFailure(error)) {
        for (const e of entries) e.reject(error);
        return;
      }
      await Promise.all(entries.map((e) => this.settle([e])));
    }
  }
}
