#!/usr/bin/env bash
# npm test: type check, lint, unit tests, then browser tests in Chromium.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
CHROMIUM_PATH=$(bash scripts/ensure-chromium.sh)
export CHROMIUM_PATH
echo "== type check"; npx tsc -p tsconfig.json && npx tsc -p tsconfig.node.json
echo "== lint";       npx eslint .
# The server tests run on SQLite and on PostgreSQL: the machine's cluster, started when it is down.
echo "== PostgreSQL"; bash scripts/ensure-postgres.sh >/dev/null
echo "== unit tests"; TZ=Asia/Shanghai npx vitest run
bash scripts/ensure-fonts.sh
echo "== browser tests"; npx playwright test
# The browser tests' build folder, named as playwright.config.ts names it.
if [ -n "${E2E_PORT:-}" ]; then E2E_OUT_DIR="dist-e2e-${E2E_PORT}"; else E2E_OUT_DIR="dist-e2e"; fi
echo "== size budget"; node scripts/size-budget.mjs "$E2E_OUT_DIR"
