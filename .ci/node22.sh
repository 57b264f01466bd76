#!/usr/bin/env bash
# Runs the service's tests a second time on Node 22 LTS. The machine's Node (20) stays the default; Node 22 comes
# from the npm registry's Node builds (node-linux-<arch>, which carry the headers native addons build against),
# unpacked once into a cache folder. better-sqlite3 is rebuilt for Node 22 for the run and the machine's build is
# put back afterwards, so the checkout works with the default Node again.
# Settings: NODE22_VERSION (default below), NODE22_DIR (where it is unpacked).
set -euo pipefail

root="$(cd "$(dirname "$0")/.." && pwd)"
version="${NODE22_VERSION:-22.24.0}"
case "$(uname -m)" in
  x86_64) arch=x64 ;;
  aarch64 | arm64) arch=arm64 ;;
  *) echo "node22: no Node build for $(uname -m)" >&2; exit 1 ;;
esac
dir="${NODE22_DIR:-${XDG_CACHE_HOME:-$HOME/.cache}/velmora/node-v$version-linux-$arch}"

if [ ! -x "$dir/bin/node" ] || [ "$("$dir/bin/node" --version)" != "v$version" ]; then
  echo "Unpacking Node $version (node-linux-$arch from the npm registry) into $dir"
  tmp="$(mktemp -d)"
  (cd "$tmp" && npm pack --silent "node-linux-$arch@$version" >/dev/null)
  rm -rf "$dir" && mkdir -p "$dir"
  tar -xzf "$tmp"/node-linux-"$arch"-"$version".tgz -C "$dir" --strip-components=1
  rm -rf "$tmp"
fi

cd "$root"
binding=node_modules/better-sqlite3/build/Release/better_sqlite3.node
[ -f "$binding" ] || { echo "node22: run npm ci first (no $binding)" >&2; exit 1; }
saved="$(mktemp)"
cp "$binding" "$saved"
trap 'cp "$saved" "$binding"; rm -f "$saved"' EXIT

export PATH="$dir/bin:$PATH"
echo "Rebuilding better-sqlite3 for $(node --version)"
npm_config_nodedir="$dir" npm rebuild better-sqlite3 >/dev/null
# SQLite only: the PostgreSQL half of the suite ran on Node 20 just before, against the same server.
env -u TEST_DATABASE_URL npm run test -w server
