#!/usr/bin/env bash
# Phone bundle check: bundles the app's JavaScript for Android and iOS (`expo export`, Hermes bytecode) into a
# temporary folder, so an import that only breaks on phones fails here, and prints each bundle's size.
# With --sizes FILE it also writes {"android": bytes, "ios": bytes} to FILE (the benchmarks report it).
# Needs the repository's node_modules (npm ci). Runs offline in about a minute.
set -euo pipefail

root="$(cd "$(dirname "$0")/.." && pwd)"
sizes_file=""
if [ "${1:-}" = "--sizes" ]; then sizes_file="${2:?--sizes needs a file}"; fi
[ -d "$root/node_modules" ] || { echo "phone bundle check: run npm ci first (no node_modules in $root)" >&2; exit 1; }

out="$(mktemp -d "${TMPDIR:-/tmp}/velmora-phone-bundles.XXXXXX")"
trap 'rm -rf "$out"' EXIT

cd "$root/app"
export CI=1 EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1
if ! npx expo export --platform android --platform ios --output-dir "$out" >"$out.log" 2>&1; then
  cat "$out.log" >&2
  rm -f "$out.log"
  echo "phone bundle check FAILED: expo export did not bundle the app for the phones (log above)" >&2
  exit 1
fi
rm -f "$out.log"

json="{"
for platform in android ios; do
  bundle=$(find "$out/_expo/static/js/$platform" -maxdepth 1 -type f \( -name '*.hbc' -o -name '*.js' \) 2>/dev/null | head -n 1)
  [ -n "$bundle" ] || { echo "phone bundle check FAILED: no $platform bundle was written" >&2; exit 1; }
  bytes=$(stat -c %s "$bundle")
  printf '  %-8s %s (%s bytes)\n' "$platform" "$(numfmt --to=iec --suffix=B "$bytes")" "$bytes"
  json="$json\"$platform\":$bytes,"
done
json="${json%,}}"
if [ -n "$sizes_file" ]; then printf '%s\n' "$json" >"$sizes_file"; fi
echo "phone bundle check passed: the app bundles for Android and iOS"
