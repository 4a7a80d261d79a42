// Run by `npm ci` and `npm install` (the "prepare" script): points git at the repository's own
// hooks (.githooks/). Outside a git checkout (an unpacked copy, a machine without git) there is
// nothing to point, and the install goes on.
import { execFileSync } from 'node:child_process';

try {
  execFileSync('git', ['rev-parse', '--is-inside-work-tree'], { stdio: 'ignore' });
  execFileSync('git', ['config', 'core.hooksPath', '.githooks'], { stdio: 'ignore' });
} catch {
  // No git here: no hooks to install.
}
