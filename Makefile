# make start: run the app with the stand-in servers on 127.0.0.1
# make test:  every suite; ends with one line "N passed, N failed"
SHELL := /bin/bash
.PHONY: start test build deps browser typecheck bundle-report bench clean

node_modules/.installed: package.json package-lock.json
	npm ci --no-audit --no-fund
	@touch $@

deps: node_modules/.installed

browser:
	@bash tools/ensure-chromium.sh

build: deps
	node tools/build.mjs --out dist/app

start: build
	@echo ""
	@echo "  Open http://127.0.0.1:$${APP_PORT:-8100}/ in a browser (phone view, e.g. 390 x 844)."
	@echo "  Demo sign-in: 13800138000 / 123456; SMS codes are printed below. Ctrl-C stops."
	@echo ""
	@APP_DIR=dist/app STANDIN_SMS_TO_TERMINAL=1 node --import tsx server/main.ts

typecheck: deps
	npm run --silent typecheck

bundle-report: deps
	@test -f dist/app/index.html || node tools/build.mjs --out dist/app
	@node tools/bundle-report.mjs dist/app

# start-up bytes, lazy chunks; at 4x CPU: sign-in paints over slow 4G, sign-in tap to rows, order list append at pages 2 and 20
BENCH_PORT_BASE ?= 19500
bench: deps browser
	SHOP_BASE_URL=http://127.0.0.1:$(BENCH_PORT_BASE) CHAT_BASE_URL=http://127.0.0.1:$$(($(BENCH_PORT_BASE) + 1)) \
	  node tools/build.mjs --out dist/bench >/dev/null
	@BENCH_PORT_BASE=$(BENCH_PORT_BASE) node --import tsx tools/bench.ts dist/bench

test: deps browser
	@bash tools/test-all.sh

clean:
	rm -rf dist .reports out-tsc
