#!/usr/bin/env bash
# Builds the web app into packages/app/dist when it is missing or older than anything it is built from
# (the app's sources and configuration, and the core it bundles).
set -euo pipefail
cd "$(dirname "$0")/.."
stamp=packages/app/dist/index.html
if [ -f "$stamp" ] && [ -z "$(find packages/app/src packages/app/index.html packages/app/vite.config.ts packages/app/build packages/app/public assets \
    packages/app/package.json packages/core/src -newer "$stamp" -print -quit 2>/dev/null)" ]; then
  exit 0
fi
echo "Building the web app…"
# A failed build must not keep the demo from starting: it then serves the last build (or says there is none).
if ! npx vite build packages/app --logLevel warn; then
  echo "The web app could not be built; serving the last build, if any" >&2
fi
