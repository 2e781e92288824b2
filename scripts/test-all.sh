#!/usr/bin/env bash
# Every test of the project: lint (ESLint, Prettier), type check, phone bundles, Jest (unit, component, database,
# protocol), then the browser tests on the web builds. Ends with one plain line: "N passed, N failed".
set -u
cd "$(dirname "$0")/.."
mkdir -p e2e/artifacts
passed=0
failed=0
status=0

echo "== lint (eslint, prettier)"
if npm run --silent lint; then passed=$((passed + 1)); else failed=$((failed + 1)); status=1; fi

echo "== type check"
if npx tsc --noEmit; then passed=$((passed + 1)); else failed=$((failed + 1)); status=1; fi

echo "== phone bundles (Android, iOS): every import resolves for a device"
bundles="$(mktemp -d)"
for platform in android ios; do
  if CI=1 METRO_CACHE_DIR="$bundles/cache-$platform" npx expo export --platform "$platform" --output-dir "$bundles/$platform" >"$bundles/$platform.log" 2>&1; then
    passed=$((passed + 1))
  else
    failed=$((failed + 1)); status=1
    tail -30 "$bundles/$platform.log"
  fi
done
rm -rf "$bundles"

echo "== jest"
# shellcheck source=nginx.sh
. scripts/nginx.sh
# Without it the cache test fails, saying what to install.
ensure_nginx && echo "nginx: $NGINX_PATH"
rm -f e2e/artifacts/jest.json
npx jest --ci --json --outputFile=e2e/artifacts/jest.json || status=1
if [ -f e2e/artifacts/jest.json ]; then
  read -r jp jf < <(node -e 'const r=require("./e2e/artifacts/jest.json");const f=r.numFailedTests+(r.numRuntimeErrorTestSuites||0);console.log(r.numPassedTests, f)')
  passed=$((passed + jp)); failed=$((failed + jf))
else
  failed=$((failed + 1))
fi

echo "== browser tests"
rm -f e2e/artifacts/results.json
# shellcheck source=chromium.sh
. scripts/chromium.sh
if ensure_chromium; then
  echo "Chromium: $CHROMIUM_PATH"
  node e2e/run.mjs || status=1
else
  status=1
fi
if [ -f e2e/artifacts/results.json ]; then
  read -r bp bf < <(node -e 'const r=require("./e2e/artifacts/results.json");console.log(r.passed, r.failed)')
  passed=$((passed + bp)); failed=$((failed + bf))
else
  failed=$((failed + 1))
fi

if [ "$status" -ne 0 ] && [ "$failed" -eq 0 ]; then failed=1; fi
echo "$passed passed, $failed failed"
exit "$status"
