#!/usr/bin/env bash
# The one test command: installs what is missing, then lint, type checks and every test.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
bash scripts/ensure-chromium.sh
bash scripts/ensure-openssl.sh
npx biome check .
npm run typecheck
npx vitest run "$@"
