#!/usr/bin/env bash
# npm run bench: document load/save figures in headless Chromium, then the product server on loopback.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
CHROMIUM_PATH=$(bash scripts/ensure-chromium.sh)
export CHROMIUM_PATH
npx vite build --config bench/vite.config.ts --logLevel warn
# The app itself beside it, for the taps through its own page; its product server is answered by the bench.
VITE_OUT_DIR=bench/dist/app VITE_SERVER_URL=https://server.test npx vite build --logLevel warn --emptyOutDir
# the deck file the imports' figures read, built as the browser tests build theirs
node --import tsx bench/deckFixture.ts
node bench/run.mjs
# The installed app's start: from the service worker's cache against the network, and what a return downloads.
node bench/shell.mjs
# The photo engine: a newcomer's first visit and the engine's files on the wire, a second app run,
# and a picture's time against Debian's native single-threaded tesseract (installed here when root;
# without it that row is skipped).
if ! command -v tesseract >/dev/null 2>&1 && [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  { apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends tesseract-ocr; } >&2 || echo "tesseract-ocr could not be installed: the native row is skipped" >&2
fi
node bench/ocr.mjs
# The product server's figures: /api/tts uncached and cached, /api/log requests per second.
node --import tsx bench/server.mjs
