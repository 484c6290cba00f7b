#!/usr/bin/env bash
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
if ! CHROMIUM_PATH=$(bash scripts/find-chromium.sh); then
  echo "No Chromium found: set CHROMIUM_PATH or install Debian's chromium." >&2
  exit 1
fi
export CHROMIUM_PATH
echo "== type-check"; npx tsc -p tsconfig.json
echo "== lint"; npx eslint . --max-warnings=0
echo "== unit tests"; npx vitest run
echo "== build"; npm run -s build
echo "== end-to-end tests"; npx playwright test
