import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const ROOT = path.resolve(import.meta.dirname, '..');
const HOOK = path.join(ROOT, '.githooks', 'commit-msg');
const folder = mkdtempSync(path.join(tmpdir(), 'quillet-hooks-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

function verdict(message: string): number | null {
  const file = path.join(folder, 'COMMIT_EDITMSG');
  writeFileSync(file, message);
  return spawnSync(HOOK, [file], { stdio: 'ignore' }).status;
}

describe('the commit-msg hook', () => {
  it.each([
    ['a subject of 72 characters and a body', `${'x'.repeat(72)}\n\nWhy it changed.\n`, 0],
    ['a subject of 72 Cyrillic letters', `${'ж'.repeat(72)}\n`, 0],
    ['a subject of 73 characters', `${'x'.repeat(73)}\n\nWhy.\n`, 1],
    ['a long subject after git’s comment lines', `# Please enter\n\n${'x'.repeat(80)}\n`, 1],
    ['a long line in the body only', `Short subject\n\n${'x'.repeat(120)}\n`, 0],
  ])('answers %s with %i', (_case, message, status) => {
    expect(verdict(message)).toBe(status);
  });

  it('is installed by the prepare script in a checkout, and the script passes outside one', () => {
    const checkout = path.join(folder, 'checkout');
    const loose = path.join(folder, 'loose');
    for (const dir of [checkout, loose])
      cpSync(path.join(ROOT, 'scripts', 'install-hooks.mjs'), path.join(dir, 'install-hooks.mjs'));
    execFileSync('git', ['init', '-q', checkout]);
    execFileSync(process.execPath, ['install-hooks.mjs'], { cwd: checkout });
    const hooksPath = execFileSync('git', ['config', 'core.hooksPath'], { cwd: checkout });
    expect(String(hooksPath).trim()).toBe('.githooks');
    // Not a checkout: the install goes on.
    expect(() =>
      execFileSync(process.execPath, ['install-hooks.mjs'], { cwd: loose }),
    ).not.toThrow();
  });
});
