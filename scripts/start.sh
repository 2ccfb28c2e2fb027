#!/usr/bin/env bash
# npm start: install what is missing, build the app and serve it.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
npx vite build
port="${PORT:-8080}"
echo
echo "墨萤 is served at http://localhost:${port}/ (also on this machine's network addresses)"
exec npx vite preview --host --strictPort --port "$port"
