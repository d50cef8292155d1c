#!/usr/bin/env bash
# Makes sure the browser tests have a Chromium: the one at CHROMIUM_PATH, or one on PATH under
# the names e2e/harness.ts looks for. As root on Debian it installs the distribution's package;
# anyone else is told what to do.
set -euo pipefail

found() {
  if [ -n "${CHROMIUM_PATH:-}" ]; then
    if [ -e "$CHROMIUM_PATH" ]; then return 0; fi
    echo "CHROMIUM_PATH points at nothing: $CHROMIUM_PATH" >&2
    exit 1
  fi
  local name
  for name in chromium chromium-browser google-chrome google-chrome-stable; do
    if command -v "$name" >/dev/null 2>&1; then return 0; fi
  done
  return 1
}

if found; then exit 0; fi

if [ "$(id -u)" != 0 ] || ! command -v apt-get >/dev/null 2>&1; then
  echo "No Chromium found: install it (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH" >&2
  exit 1
fi

echo "No Chromium found: installing Debian's chromium" >&2
apt-get update -qq
DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
if ! found; then
  echo "chromium is installed but not on PATH: set CHROMIUM_PATH" >&2
  exit 1
fi
