#!/usr/bin/env bash
# What CI runs, in CI's order: format, types, lint (with the cycle check), every test project.
set -euo pipefail
cd "$(dirname "$0")/.."
npx prettier --check .
npx tsc --noEmit
npx eslint .
npx depcruise src --config .dependency-cruiser.cjs
npx jest --ci --json --outputFile="${JEST_JSON:-/tmp/jest-summary.json}" "$@"
