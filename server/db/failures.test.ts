import { describe, expect, it } from 'vitest';
import { storageFailure } from './failures.ts';

const withCode = (message: string, code: string) => Object.assign(new Error(message), { code });

describe('which errors mean that the storage cannot serve', () => {
  it.each([
    [
      'PostgreSQL out of disk space',
      withCode('could not extend file', '53100'),
      /PostgreSQL 53100/,
    ],
    ['a session an administrator ended', withCode('terminating connection', '57P01'), /57P01/],
    ['a statement the client gave up on', new Error('Query read timeout'), /Query read timeout/],
    ['a lost socket', new Error('Connection terminated unexpectedly'), /terminated/],
    ['a full SQLite disk', withCode('database or disk is full', 'SQLITE_FULL'), /SQLITE_FULL/],
    ['a unique key taken', withCode('duplicate key', '23505'), null],
    ['a fault of ours', new TypeError('x is undefined'), null],
  ])('%s', (_case, error, cause) => {
    const found = storageFailure(error);
    if (cause === null) expect(found).toBeNull();
    else expect(found).toMatch(cause);
  });
});
