#!/usr/bin/env bash
# Runs the whole game on this machine: installs what is missing, builds the client and starts
# the server (which serves the client) on the embedded database. Settings: see README.md.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "Installing packages (the first time takes a few minutes)..."
  npm ci
fi

# The API token is made once per checkout and kept out of git; client and server share it.
if [ ! -f .env.local ] || ! grep -q '^VITE_API_TOKEN=' .env.local; then
  echo "VITE_API_TOKEN=$(node -e "process.stdout.write(require('crypto').randomBytes(64).toString('hex'))")" >> .env.local
  echo "Made a new API token in .env.local"
fi
API_TOKEN=$(grep '^VITE_API_TOKEN=' .env.local | tail -n 1 | cut -d= -f2-)
export API_TOKEN

export PORT=${PORT:-8080}
# A taken port is told in one line now, not after the build.
node --import tsx server/port-check.ts

echo "Building the client..."
node node_modules/vite/bin/vite.js build --logLevel warn

echo "Starting Quillet on http://${HOST:-127.0.0.1}:${PORT}/"
exec node --import tsx server/main.ts
