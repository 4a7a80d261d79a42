import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { databaseNotice } from './first-start.ts';

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});
const sqliteFile = () => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'quillet-first-'));
  folders.push(folder);
  return path.join(folder, 'quillet.sqlite');
};

describe('the database notice at start', () => {
  it('is calm on a first start, silent on a later one, loud once the file has gone', () => {
    const file = sqliteFile();
    expect(databaseNotice('sqlite', true, file)).toEqual({
      level: 'info',
      text: `new game database created: ${file}`,
    });
    expect(databaseNotice('sqlite', false, file)).toBeNull();
    expect(databaseNotice('sqlite', true, file)?.level).toBe('warn');
  });

  it('notes a database that an earlier release made, so its loss is loud too', () => {
    const file = sqliteFile();
    expect(databaseNotice('sqlite', false, file)).toBeNull();
    expect(databaseNotice('sqlite', true, file)?.text).toMatch(/^NEW EMPTY DATABASE/);
  });

  it('stays loud on PostgreSQL, where no note can be kept', () => {
    expect(databaseNotice('postgres', true, sqliteFile())?.level).toBe('warn');
    expect(databaseNotice('postgres', false, sqliteFile())).toBeNull();
  });
});
