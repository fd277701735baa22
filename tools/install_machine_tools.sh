#!/usr/bin/env bash
# Installs what `npm test` needs beyond node_modules when it is missing, so that
# `npm ci && npm test` works on a fresh Debian machine: Debian's chromium (the
# desktop web view), xvfb (the display the real-window tests open the app on)
# and the Android build check's tools. With --chromium, only the web view (what
# `npm start` needs). Each package is named, with why, before it is installed;
# nothing is installed or downloaded when everything is there.
set -euo pipefail
cd "$(dirname "$0")/.."

packages=()
reasons=()
if ! command -v chromium >/dev/null 2>&1 && [ ! -x /usr/bin/chromium ] && [ -z "${CHROMIUM_PATH:-}" ]; then
  packages+=(chromium)
  reasons+=("chromium: the web view the app runs its pages in, and the viewer's window")
fi
if [ "${1:-}" != --chromium ] && ! command -v xvfb-run >/dev/null 2>&1; then
  packages+=(xvfb)
  reasons+=("xvfb: a display of its own for the tests that open the app's real window (xvfb-run)")
fi

if [ ${#packages[@]} -gt 0 ]; then
  if [ "$(id -u)" != "0" ]; then
    printf '%s\n' "${reasons[@]}" >&2
    echo "missing Debian packages and this is not root: apt-get install ${packages[*]}" >&2
    exit 1
  fi
  echo "installing Debian packages:"
  printf '  %s\n' "${reasons[@]}"
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends "${packages[@]}" >/dev/null
  echo "installed ${packages[*]}"
fi
[ "${1:-}" = --chromium ] || bash tools/android/install_check_tools.sh
