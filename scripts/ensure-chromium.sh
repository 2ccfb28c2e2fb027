#!/usr/bin/env bash
# Finds the Chromium the browser tests drive and prints its path.
# CHROMIUM_PATH points at another Chromium; otherwise Debian's `chromium` on PATH is used,
# and installed with apt-get when it is missing and we are root.
set -euo pipefail

if [ -n "${CHROMIUM_PATH:-}" ]; then
  if [ -x "$CHROMIUM_PATH" ]; then echo "$CHROMIUM_PATH"; exit 0; fi
  echo "CHROMIUM_PATH=$CHROMIUM_PATH is not an executable file." >&2
  exit 1
fi

if found=$(command -v chromium 2>/dev/null); then echo "$found"; exit 0; fi

if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing Debian's chromium package for the browser tests…" >&2
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq >&2
  apt-get install -y -qq chromium >&2
  command -v chromium
  exit 0
fi

cat >&2 <<'MSG'
The browser tests need Chromium, and none was found.
  - On Debian or Ubuntu, install the package:   sudo apt-get install chromium
  - Or point the tests at another Chromium:    export CHROMIUM_PATH=/path/to/chromium
MSG
exit 1
