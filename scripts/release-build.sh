#!/usr/bin/env bash
# Builds a release of Velmora into a folder: the app's web build, the compiled service, its assets, and the
# service's runtime packages only (npm ci --omit=dev). The container image runs exactly this (see Dockerfile), and
# CI runs it too and starts the service from the result, so the image's steps are checked on every change.
#
#   scripts/release-build.sh OUT_DIR
#
# Needs the repository's development packages (npm ci) to build. OUT_DIR must be missing or empty. The result
# is started with `node server/dist/main.js` from OUT_DIR; the service serves OUT_DIR/app/dist at "/".
# The web build reads its settings (VELMORA_*, see app/app.config.ts) from the environment of this script.
set -euo pipefail

[ $# -eq 1 ] || { echo "usage: $0 OUT_DIR" >&2; exit 2; }
root="$(cd "$(dirname "$0")/.." && pwd)"
mkdir -p "$1"
out="$(cd "$1" && pwd)"
[ -z "$(ls -A "$out")" ] || { echo "release build: $out is not empty" >&2; exit 2; }
[ -d "$root/node_modules" ] || { echo "release build: run npm ci first (no node_modules in $root)" >&2; exit 1; }

export npm_config_fund=false npm_config_audit=false npm_config_update_notifier=false
cd "$root"

echo "Building the web app"
npm run build:web
mkdir -p "$out/app"
cp -R app/dist "$out/app/dist"

echo "Compiling the service into $out/server/dist"
npm run build -w server -- --outDir "$out/server/dist"
cp -R server/assets "$out/server/assets"

# The lock file names every workspace, so each manifest goes along; only the service's packages are installed.
for file in package.json package-lock.json LICENSE server/package.json app/package.json e2e/package.json; do
  mkdir -p "$out/$(dirname "$file")"
  cp "$file" "$out/$file"
done
mkdir -p "$out/scripts"
cp scripts/ready-check.mjs "$out/scripts/"

echo "Installing the service's runtime packages"
cd "$out"
npm ci --omit=dev --workspace server --include-workspace-root=false
# npm also keeps packages that only the app's tree may want as optional peers (typescript, @types/node):
# whatever no runtime package of the service needs goes.
needed="$(npm ls --omit=dev --all --parseable --workspace server)"
for dir in node_modules/* node_modules/@*/*; do
  case "$dir" in node_modules/@*/* | node_modules/[!@]*) ;; *) continue ;; esac
  [ -f "$dir/package.json" ] || continue
  grep -qxF -- "$out/$dir" <<<"$needed" || { echo "  removing $dir (no runtime package needs it)"; rm -rf "$dir"; }
done
find node_modules/.bin -xtype l -delete 2>/dev/null || true

echo "Release built in $out (start it with: node server/dist/main.js)"
