#!/usr/bin/env node
// Writes src/config/licences.json: every package the app ships (its dependencies and theirs, never the
// development tools) with its version and licence, read from the installed packages' manifests. The
// licence page of the app shows this list; the web build and the tests run this script first.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const output = join(appDir, 'src', 'config', 'licences.json');

/** Where Node would find `name` from a package in `fromDir`: the nearest node_modules upwards. */
function locate(name, fromDir) {
  for (let dir = fromDir; ; dir = dirname(dir)) {
    const manifest = join(dir, 'node_modules', name, 'package.json');
    if (existsSync(manifest)) return manifest;
    if (dirname(dir) === dir) return undefined;
  }
}

/** A manifest's licence as one text: the SPDX expression, or the old object and list forms joined. */
function licenceOf(manifest) {
  const { license, licenses } = manifest;
  if (typeof license === 'string') return license;
  if (license && typeof license.type === 'string') return license.type;
  if (Array.isArray(licenses)) return licenses.map((entry) => entry?.type ?? String(entry)).join(' OR ');
  return 'UNKNOWN';
}

export function collectLicences(rootDir = appDir) {
  const rootManifest = JSON.parse(readFileSync(join(rootDir, 'package.json'), 'utf8'));
  const found = new Map();
  const queue = Object.keys(rootManifest.dependencies ?? {}).map((name) => ({ name, fromDir: rootDir }));
  while (queue.length > 0) {
    const { name, fromDir } = queue.shift();
    const path = locate(name, fromDir);
    if (!path) continue; // an optional dependency that is not installed on this machine
    const manifest = JSON.parse(readFileSync(path, 'utf8'));
    const key = `${manifest.name}@${manifest.version}`;
    if (found.has(key)) continue;
    found.set(key, { name: manifest.name, version: manifest.version, licence: licenceOf(manifest) });
    const packageDir = dirname(path);
    for (const next of Object.keys({ ...manifest.dependencies, ...manifest.optionalDependencies })) {
      queue.push({ name: next, fromDir: packageDir });
    }
  }
  return [...found.values()].sort((a, b) => a.name.localeCompare(b.name) || a.version.localeCompare(b.version));
}

const text = `${JSON.stringify(collectLicences(), null, 1)}\n`;
const before = existsSync(output) ? readFileSync(output, 'utf8') : '';
// Unchanged lists are not rewritten, so the file's time does not make a web build look stale.
if (text !== before) writeFileSync(output, text);
