#!/usr/bin/env bash
# Installs what is missing, builds the app, starts the local backend that also serves it.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh
echo "Building the app into dist/..."
npx vite build --logLevel warn
exec node --import tsx backend/main.ts "$@"
