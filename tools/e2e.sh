#!/usr/bin/env bash
# Builds the app for the journeys and runs them: tools/e2e.sh [vitest args], e.g. e2e/login.e2e.ts
set -eu
cd "$(dirname "$0")/.."
base=${E2E_PORT_BASE:-19000}
dir=${E2E_APP_DIR:-dist/e2e}
if [ "${E2E_SKIP_BUILD:-}" != 1 ]; then
  SHOP_BASE_URL=http://127.0.0.1:$base CHAT_BASE_URL=http://127.0.0.1:$((base + 1)) \
    HOT_UPDATE_CONTENT_URL=http://127.0.0.1:$base/ZEBO/upload/member/www node tools/build.mjs --out "$dir" >/dev/null
fi
E2E_PORT_BASE=$base E2E_APP_DIR=$dir npx vitest run --config e2e/vitest.config.ts "$@"
