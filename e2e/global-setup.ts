import { execFileSync } from 'node:child_process';
import { E2E_BUILD, E2E_TOKEN } from './harness';

// One build of the client for every browser test, carrying the token their servers accept.
export default function setup(): void {
  execFileSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--outDir', E2E_BUILD, '--emptyOutDir'],
    {
      stdio: 'inherit',
      env: { ...process.env, NODE_ENV: 'production', VITE_API_TOKEN: E2E_TOKEN, VITE_API_URL: '' },
    },
  );
}
