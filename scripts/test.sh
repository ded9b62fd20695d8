#!/usr/bin/env bash
# Every check: typecheck, lint, unit tests, end-to-end tests.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh --browser
echo "== typecheck"; npx tsc --noEmit -p tsconfig.json
echo "== lint"; npx biome check .
echo "== asset catalogue"; node --import tsx scripts/gen_assets.ts --check
echo "== unit"; npx vitest run
echo "== end-to-end"; npx vitest run --config vitest.e2e.config.ts
