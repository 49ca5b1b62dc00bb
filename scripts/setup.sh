#!/usr/bin/env sh
# Brings what Corvala needs onto a fresh machine: a Chromium-family browser and the
# npm packages. Safe to run again.
set -e
cd "$(dirname "$0")/.."

have_browser() {
  [ -n "${CORVALA_BROWSER:-}" ] && [ -x "$CORVALA_BROWSER" ] && return 0
  for b in chromium chromium-browser google-chrome google-chrome-stable microsoft-edge; do
    command -v "$b" >/dev/null 2>&1 && return 0
  done
  [ -x "/Applications/Google Chrome.app/Contents/MacOS/Google Chrome" ] && return 0
  return 1
}

if ! have_browser; then
  if command -v apt-get >/dev/null 2>&1; then
    if [ "$(id -u)" = 0 ]; then
      echo "Installing Chromium with apt-get…"
      apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium
    elif command -v sudo >/dev/null 2>&1; then
      echo "Corvala needs Chromium; installing it with sudo apt-get…"
      sudo apt-get update -qq && sudo DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium
    else
      echo "Corvala needs Chromium. Install it with: apt-get install chromium" >&2
      exit 1
    fi
  else
    echo "Corvala needs Chromium, Google Chrome or Microsoft Edge. Install one, or set CORVALA_BROWSER to its path." >&2
    exit 1
  fi
fi

if ! command -v node >/dev/null 2>&1; then
  echo "Corvala needs Node.js 20.19 or newer (https://nodejs.org)." >&2
  exit 1
fi

npm ci --no-audit --no-fund
