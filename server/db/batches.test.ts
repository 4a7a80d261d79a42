import { describe, expect, it } from 'vitest';
import { Batches } from './batches.ts';
import { StorageGone } from './failures.ts';

interface Call {
  key: string;
  value: number;
}

/** Batches whose run answers each value doubled, refuses `bad`, and records every batch it was given. */
function doubling(options: { limit?: number; failure?: Error } = {}) {
  const runs: string[][] = [];
  const batches = new Batches<string, Call, number>(
    (c) => c.key,
    async (calls) => {
      runs.push(calls.map((c) => c.key));
      if (options.failure) throw options.failure;
      if (calls.some((c) => c.key === 'bad')) throw new Error('refused');
      return calls.map((c) => (c.value < 0 ? undefined : c.value * 2));
    },
    options.limit,
  );
  const add = (key: string, value = 1) => batches.add({ key, value });
  return { runs, add };
}

describe('calls that arrive together', () => {
  it('go in one batch, each answered with its own result', async () => {
    const { runs, add } = doubling();
    const answers = await Promise.all([add('a', 1), add('b', 2), add('unknown', -1), add('c', 3)]);
    expect(answers).toEqual([2, 4, undefined, 6]);
    expect(runs).toEqual([['a', 'b', 'unknown', 'c']]);
  });

  it('hold each key once and at most the limit, later calls of a key in a later batch', async () => {
    const { runs, add } = doubling({ limit: 3 });
    await Promise.all(['a', 'b', 'a', 'c', 'd', 'a', 'e'].map((key) => add(key)));
    expect(runs).toEqual([['a', 'b', 'c'], ['a', 'd', 'e'], ['a']]);
  });

  it('start a new batch for calls made after the last one left', async () => {
    const { runs, add } = doubling();
    await add('a');
    await Promise.all([add('a'), add('b')]);
    expect(runs).toEqual([['a'], ['a', 'b']]);
  });

  it('fail only where the call is refused: a refused batch is tried call by call', async () => {
    const { runs, add } = doubling();
    const outcomes = await Promise.allSettled([add('a', 1), add('bad'), add('c', 3)]);
    expect(outcomes).toEqual([
      { status: 'fulfilled', value: 2 },
      { status: 'rejected', reason: new Error('refused') },
      { status: 'fulfilled', value: 6 },
    ]);
    expect(runs).toEqual([['a', 'bad', 'c'], ['a'], ['bad'], ['c']]);
  });

  it('all fail at once, without a retry, when the storage cannot serve', async () => {
    const gone = new StorageGone('the database file was deleted');
    const { runs, add } = doubling({ failure: gone });
    const outcomes = await Promise.allSettled([add('a'), add('b')]);
    expect(outcomes).toEqual([
      { status: 'rejected', reason: gone },
      { status: 'rejected', reason: gone },
    ]);
    expect(runs).toEqual([['a', 'b']]);
  });
});
