#!/usr/bin/env bash
# Browser tests drive Debian's chromium. Installs it with apt-get when it is missing and we are root;
# elsewhere it must be on PATH or named by CORVANE_CHROMIUM.
set -euo pipefail
if [ -n "${CORVANE_CHROMIUM:-}" ] && [ -x "${CORVANE_CHROMIUM}" ]; then exit 0; fi
if command -v chromium >/dev/null 2>&1; then exit 0; fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing chromium with apt-get (browser tests need it)…"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq --no-install-recommends chromium fonts-dejavu-core >/dev/null
  exit 0
fi
echo "chromium was not found on PATH; install it or set CORVANE_CHROMIUM to its path" >&2
exit 1
