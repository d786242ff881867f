#!/usr/bin/env bash
# The HTTPS tests make their certificate with the openssl command. Installs it with apt-get when it is
# missing and we are root; elsewhere it must be on PATH.
set -euo pipefail
if command -v openssl >/dev/null 2>&1; then exit 0; fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing openssl with apt-get (the HTTPS tests need it)…"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq --no-install-recommends openssl >/dev/null
  exit 0
fi
echo "openssl was not found on PATH; the HTTPS tests need it" >&2
exit 1
