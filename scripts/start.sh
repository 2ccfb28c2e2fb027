#!/usr/bin/env bash
# npm start: install what is missing, build the app for a server at its own origin, and start the
# product server (server/main.ts), which serves the built app and the API on one port.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
VITE_SERVER_URL="${VITE_SERVER_URL:-self}" npx vite build
export PORT="${PORT:-8080}"
# The server says where it is served once it listens.
exec node --import tsx server/main.ts
