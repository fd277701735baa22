#!/usr/bin/env bash
# Installs what `npm test` needs beyond node_modules when it is missing, so that
# `npm ci && npm test` works on a fresh Debian machine: Debian's chromium (the
# desktop web view) and the Android build check's tools. With --chromium, only
# the web view (what `npm start` needs). Nothing is downloaded when everything
# is there.
set -euo pipefail
cd "$(dirname "$0")/.."
if ! command -v chromium >/dev/null 2>&1 && [ ! -x /usr/bin/chromium ] && [ -z "${CHROMIUM_PATH:-}" ]; then
  if [ "$(id -u)" != "0" ]; then
    echo "chromium is missing and this is not root: install Debian's chromium (apt-get install chromium)" >&2
    exit 1
  fi
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
  echo "installed chromium"
fi
[ "${1:-}" = --chromium ] || bash tools/android/install_check_tools.sh
