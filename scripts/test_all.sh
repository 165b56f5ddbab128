#!/usr/bin/env bash
# The whole check: lint, types, unit tests (on the installed Node.js and on Node.js 24), the three
# bundles, and the browser tests against the demo service. Ends with one line "N passed, M failed"
# over every test it ran.
set -uo pipefail
cd "$(dirname "$0")/.."

out=.test-results
rm -rf "$out" && mkdir -p "$out"
passed=0
failed=0
status=0

step() {
  local name=$1
  shift
  echo "== $name"
  if "$@"; then
    passed=$((passed + 1))
  else
    echo "!! $name failed"
    failed=$((failed + 1))
    status=1
  fi
}

count_jest() {
  local file=$1
  if [ -f "$file" ]; then
    read -r p f < <(node -e "const r=require('./$file');console.log(r.numPassedTests, r.numFailedTests + (r.numRuntimeErrorTestSuites||0))")
    passed=$((passed + p))
    failed=$((failed + f))
  else
    failed=$((failed + 1))
  fi
}

step "lint" npx eslint .
step "prettier" npx prettier --check .
step "types" npx tsc --noEmit -p .

echo "== unit tests"
npx jest --ci --json --outputFile="$out/unit.json" || status=1
count_jest "$out/unit.json"

echo "== unit tests on Node.js 24"
bash scripts/node24_tests.sh "$out/unit-node24.json" || status=1
count_jest "$out/unit-node24.json"

for platform in android ios web; do
  step "bundle $platform" npx expo export -p "$platform" --output-dir "dist/$platform"
done

step "native projects" bash scripts/prebuild/check.sh

echo "== browser tests"
if bash scripts/ensure_chromium.sh; then
  npx jest -c jest.e2e.config.js --ci --json --outputFile="$out/e2e.json" || status=1
  count_jest "$out/e2e.json"
else
  echo "!! chromium could not be installed"
  failed=$((failed + 1))
  status=1
fi

echo "$passed passed, $failed failed"
exit $status
