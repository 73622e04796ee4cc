#!/usr/bin/env bash
# Every check the project has, in the order a failure is cheapest to find.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/system-deps.sh
step() { printf '\n== %s\n' "$1"; }
step lint;        npx eslint . && npx prettier --check . >/dev/null
step typecheck;   npm run typecheck
step "app tests"; (cd app && npx jest --ci --passWithNoTests)
step "service tests"; (cd server && npx vitest run --passWithNoTests)
step "android project"; node scripts/check-android-project.mjs && node --test scripts/androidProject.test.mjs
step "android bundle"; (cd app && EXPO_OFFLINE=1 CI=1 npx expo export --platform android --output-dir dist/android >/dev/null)
step "web bundle";     (cd app && EXPO_OFFLINE=1 CI=1 npx expo export --platform web --output-dir dist/web >/dev/null && node scripts/finishWebExport.mjs dist/web)
if [ -f e2e/playwright.config.ts ]; then step "browser tests"; (cd e2e && npx playwright test); fi
echo "all checks passed"
