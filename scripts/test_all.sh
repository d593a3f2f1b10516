#!/usr/bin/env bash
# Everything the tests need, then every test: the Node.js version, npm packages, Chromium and a
# CJK font, the PocketBase server and its fonts, lint, type check, unit tests, the first-load
# check of the production build, the test build, and the browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."

step() { printf '\n=== %s\n' "$*"; }

step "Node.js"
node scripts/check_node.mjs

step "npm packages"
if [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi

step "browser"
bash scripts/install_browser.sh

step "backend"
node backend/scripts/install.mjs

step "lint"
npm run -s lint

step "type check"
npm run -s typecheck

step "unit tests"
npm run -s test:unit

step "first load"
# The production build: its first load must hold no other screen and no large library.
npm run -s build
node scripts/check_first_load.mjs
# Every decoration module in a chunk of its own, loaded only when its skin is chosen.
node scripts/check_decor_chunks.mjs

step "build"
QUILLO_E2E_HARNESS=1 npm run -s build

step "browser tests"
npm run -s test:e2e

step "all tests passed"
