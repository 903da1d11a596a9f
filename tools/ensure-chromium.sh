#!/usr/bin/env bash
# Finds a Chromium for the browser journeys; installs Debian's when running as root and none is found.
set -u
if [ -n "${CHROMIUM_PATH:-}" ]; then
  if [ -x "$CHROMIUM_PATH" ]; then exit 0; fi
  echo "CHROMIUM_PATH is set to '$CHROMIUM_PATH', which is not an executable file." >&2
  exit 1
fi
for name in chromium chromium-browser; do
  if command -v "$name" >/dev/null 2>&1; then
    fc-list 2>/dev/null | grep -qi 'wqy\|micro hei' || { [ "$(id -u)" = 0 ] && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq fonts-wqy-microhei >/dev/null 2>&1; }
    exit 0
  fi
done
if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing Debian's chromium and fonts-wqy-microhei for the browser journeys..."
  apt-get update -qq >/dev/null 2>&1 || true
  if DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-wqy-microhei >/dev/null; then exit 0; fi
  echo "apt-get could not install chromium." >&2
  exit 1
fi
cat >&2 <<'MSG'
No Chromium found. Install Debian's packages as root:
    apt-get install chromium fonts-wqy-microhei
or point CHROMIUM_PATH at a Chromium executable.
MSG
exit 1
