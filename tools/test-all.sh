#!/usr/bin/env bash
# Runs every suite, keeps going after a failure, then prints one summary line.
set -u
cd "$(dirname "$0")/.."
rm -rf .reports && mkdir -p .reports
status=0

step() {
  local name=$1; shift
  echo "==> $name"
  if "$@"; then echo "$name: ok" > ".reports/$name.step"; else echo "$name: FAILED" > ".reports/$name.step"; status=1; fi
}

step typecheck npm run --silent typecheck
step unit npx ng test --watch=false --reporters=json --output-file=.reports/unit.json --reporters=default
step node npx vitest run --config vitest.node.config.ts --reporter=default --reporter=json --outputFile.json=.reports/node.json
step e2e bash tools/e2e.sh --reporter=default --reporter=json --outputFile.json=.reports/e2e.json
echo "==> bundle report (information only)"
node tools/bundle-report.mjs dist/e2e || true
node tools/test-summary.mjs .reports || status=1
exit $status
