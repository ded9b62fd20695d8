#!/usr/bin/env bash
# Every check: typecheck, lint, unit tests, end-to-end tests.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh --browser
echo "== typecheck"; npx tsc --noEmit -p tsconfig.json
echo "== lint"; npx biome check .
echo "== screen imports"; node --import tsx scripts/screen_imports.ts
echo "== global reaches"; node --import tsx scripts/global_reach.ts
echo "== import cycles"; npx dpdm --no-warning --no-tree -T --exit-code circular:1 \
  'src/**/*.ts' 'src/**/*.tsx' 'backend/**/*.ts' 'e2e/**/*.ts' 'bench/**/*.ts' 'scripts/**/*.ts'
echo "== asset catalogue"; node --import tsx scripts/gen_assets.ts --check
echo "== unit"; npx vitest run
echo "== end-to-end"; npx vitest run --config vitest.e2e.config.ts
