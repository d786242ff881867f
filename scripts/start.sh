#!/usr/bin/env bash
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
bash scripts/ensure-app-built.sh
exec npx tsx packages/server/src/main.ts "$@"
