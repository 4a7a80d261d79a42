#!/usr/bin/env bash
# Builds the client with the phone's settings (.env.phone, then .env.phone.local and the
# environment) into dist-phone/ and copies it and the plugins into the Android project.
set -euo pipefail
cd "$(dirname "$0")/.."
[ -d node_modules ] || npm ci
node node_modules/vite/bin/vite.js build --mode phone --emptyOutDir --logLevel warn
node node_modules/@capacitor/cli/bin/capacitor sync android
