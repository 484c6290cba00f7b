#!/usr/bin/env bash
# The project's test command: installs what is missing (packages, Chromium), then type-check,
# lint, unit tests, build and end-to-end tests.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
CHROMIUM_PATH=$(bash scripts/find-chromium.sh --install)
export CHROMIUM_PATH
echo "== type-check"; npx tsc -p tsconfig.json
echo "== lint"; npx eslint . --max-warnings=0
echo "== unit tests"; npx vitest run
echo "== build"; npm run -s build
echo "== end-to-end tests"; npx playwright test
