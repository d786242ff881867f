#!/usr/bin/env bash
# `npm run gateway -- …`: installs what is missing, builds the web app when it is missing or stale, then
# starts the gateway with the given flags.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
bash scripts/ensure-app-built.sh
exec npx tsx packages/server/src/gateway/main.ts "$@"
