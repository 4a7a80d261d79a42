#!/usr/bin/env bash
# Every check of the project: types, lint, format, unit and server tests (SQLite and a throwaway PostgreSQL),
# the content check, and the browser tests against the real server.
set -euo pipefail
cd "$(dirname "$0")/.."
[ -d node_modules ] || npm ci
node node_modules/svelte-check/bin/svelte-check --tsconfig ./tsconfig.json --fail-on-warnings --output human
node node_modules/eslint/bin/eslint.js .
node node_modules/prettier/bin/prettier.cjs --check . --log-level warn
if [ $# -gt 0 ]; then
  exec node node_modules/vitest/vitest.mjs run "$@"
fi
node node_modules/vitest/vitest.mjs run --project client --project server
# The Android project must match what the phone build and its plugins make of it.
bash scripts/phone.sh
if git rev-parse --git-dir >/dev/null 2>&1 && ! git diff --quiet -- android; then
  git --no-pager diff --stat -- android
  echo "android/ is stale: run npm run phone and commit what it changed" >&2
  exit 1
fi
# Browser tests last, a few at a time: each file runs its own server and browsers.
node node_modules/vitest/vitest.mjs run --project e2e --maxWorkers=4
