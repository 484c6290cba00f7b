#!/usr/bin/env bash
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
npm run -s build
PORT="${PORT:-8080}"
exec npx tsx dev-service/src/main.ts --mode development --port "$PORT" --static dist
