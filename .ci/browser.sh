#!/usr/bin/env bash
# Browser tests: installs Debian's Chromium (and a text font) when the machine has no Chromium, then runs the
# Playwright tests in e2e/ against the web build served by the real service.
#   bash .ci/browser.sh                 install when missing, then run the browser tests
#   bash .ci/browser.sh --install-only  install when missing (CI: npm test runs the tests afterwards)
# Extra arguments go to `playwright test` (e.g. a test file or --grep).
set -euo pipefail
cd "$(dirname "$0")/.."

as_root() {
  if [ "$(id -u)" -eq 0 ]; then "$@"; else sudo "$@"; fi
}

if [ -n "${CHROMIUM_PATH:-}" ]; then
  [ -x "$CHROMIUM_PATH" ] || { echo "CHROMIUM_PATH=$CHROMIUM_PATH is not an executable" >&2; exit 1; }
elif ! command -v chromium >/dev/null 2>&1; then
  echo "Installing Debian's chromium for the browser tests"
  export DEBIAN_FRONTEND=noninteractive
  as_root apt-get update -qq
  as_root apt-get install -y -qq --no-install-recommends chromium fonts-liberation
fi
"${CHROMIUM_PATH:-chromium}" --version

if [ "${1:-}" = "--install-only" ]; then exit 0; fi
npm run test -w e2e -- "$@"
