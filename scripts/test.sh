#!/usr/bin/env bash
# What CI runs, in CI's order: format, types, lint (with the layer and cycle rules), every test project.
set -euo pipefail
cd "$(dirname "$0")/.."
npx prettier --check .
npx tsc --noEmit
npm run --silent lint
npx jest --ci --json --outputFile="${JEST_JSON:-/tmp/jest-summary.json}" "$@"
