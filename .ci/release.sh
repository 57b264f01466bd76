#!/usr/bin/env bash
# Release check: builds a release with scripts/release-build.sh (the steps the Dockerfile runs) into a
# temporary folder, starts the compiled service from it on a free port with a fresh data folder, and checks that
# "/ready" answers 200 JSON, that "/" serves the web app with its script, and that no development package came
# along. Needs the repository's node_modules (npm ci). Set KEEP_RELEASE=1 to keep the folder.
set -euo pipefail

root="$(cd "$(dirname "$0")/.." && pwd)"
work="$(mktemp -d "${TMPDIR:-/tmp}/velmora-release.XXXXXX")"
pid=""
cleanup() {
  if [ -n "$pid" ]; then kill "$pid" 2>/dev/null || true; wait "$pid" 2>/dev/null || true; fi
  if [ -z "${KEEP_RELEASE:-}" ]; then rm -rf "$work"; else echo "Release kept in $work"; fi
}
trap cleanup EXIT
failed() { echo "release check FAILED: $*" >&2; [ -f "$work/service.log" ] && tail -n 40 "$work/service.log" >&2; exit 1; }

bash "$root/scripts/release-build.sh" "$work/release" || failed "scripts/release-build.sh did not finish"
release="$work/release"

for package in vitest typescript tsx expo react-native eslint @playwright/test; do
  [ ! -e "$release/node_modules/$package" ] || failed "the development package $package is in the release"
done

port=$(node -e 'const s = require("node:net").createServer().listen(0, "127.0.0.1", () => { console.log(s.address().port); s.close(); })')
mkdir "$work/data"
echo "Starting the released service on port $port"
(cd "$release" && exec env -i PATH="$PATH" HOME="$work" NODE_ENV=production HOST=127.0.0.1 PORT="$port" \
  DATA_DIR="$work/data" PUBLIC_URL="http://127.0.0.1:$port" node server/dist/main.js) >"$work/service.log" 2>&1 &
pid=$!

origin="http://127.0.0.1:$port"
ready=0
for _ in $(seq 1 60); do
  kill -0 "$pid" 2>/dev/null || failed "the service stopped (log below)"
  if node "$release/scripts/ready-check.mjs" "$origin" 2>/dev/null; then ready=1; break; fi
  sleep 1
done
[ "$ready" -eq 1 ] || { node "$release/scripts/ready-check.mjs" "$origin" || true; failed "\"/ready\" did not answer 200 JSON within 60 s"; }

# "/" is the web build's page, and the script it loads is served from the release.
ORIGIN="$origin" node --input-type=module -e '
  const origin = process.env.ORIGIN;
  const page = await fetch(`${origin}/`);
  const html = await page.text();
  if (page.status !== 200 || !(page.headers.get("content-type") ?? "").startsWith("text/html")) {
    throw new Error(`"/" answered ${page.status} ${page.headers.get("content-type")}`);
  }
  const script = html.match(/<script[^>]+src="(\/_expo\/static\/js\/web\/[^"]+\.js)"/)?.[1];
  if (!script) throw new Error(`"/" is not the web app (no script of the web build in it):\n${html.slice(0, 400)}`);
  const js = await fetch(`${origin}${script}`);
  if (js.status !== 200 || !(js.headers.get("content-type") ?? "").includes("javascript")) {
    throw new Error(`${script} answered ${js.status} ${js.headers.get("content-type")}`);
  }
  console.log(`"/" serves the web app (${script})`);
' || failed "the web app is not served at \"/\""

echo "release check passed: the release starts, is ready and serves the web app"
