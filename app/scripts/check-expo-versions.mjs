#!/usr/bin/env node
// Fails when any installed expo or expo-* package is not on the SDK 57 line.
// Peer dependencies declared as "*" can make npm pull another SDK's module,
// which breaks the web export in ways that are hard to trace back.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const SDK_MAJOR = 57;
const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Every node_modules folder that can hold the app's packages, nested ones included. */
function findExpoPackages(nodeModules, found) {
  if (!existsSync(nodeModules)) return;
  for (const entry of readdirSync(nodeModules, { withFileTypes: true })) {
    if (!entry.isDirectory() && !entry.isSymbolicLink()) continue;
    const dir = join(nodeModules, entry.name);
    if (entry.name.startsWith('@')) {
      for (const scoped of readdirSync(dir, { withFileTypes: true })) {
        findExpoPackages(join(dir, scoped.name, 'node_modules'), found);
      }
      continue;
    }
    if (entry.name === 'expo' || entry.name.startsWith('expo-')) {
      const manifest = join(dir, 'package.json');
      if (existsSync(manifest)) {
        const { name, version } = JSON.parse(readFileSync(manifest, 'utf8'));
        found.push({ name, version, dir });
      }
    }
    findExpoPackages(join(dir, 'node_modules'), found);
  }
}

function offSdk(packages, major = SDK_MAJOR) {
  return packages.filter((p) => Number.parseInt(String(p.version).split('.')[0], 10) !== major);
}

const found = [];
findExpoPackages(join(appDir, 'node_modules'), found);
findExpoPackages(join(appDir, '..', 'node_modules'), found);
const wrong = offSdk(found);
if (found.length === 0) {
  console.error('check-expo-versions: no expo packages found; run npm install first');
  process.exit(1);
}
if (wrong.length > 0) {
  for (const p of wrong) console.error(`  ${p.name}@${p.version} (${p.dir})`);
  console.error(`check-expo-versions: these packages are not on the SDK ${SDK_MAJOR} line; pin them with "npx expo install <name>"`);
  process.exit(1);
}
console.log(`check-expo-versions: ${found.length} expo packages, all ${SDK_MAJOR}.x`);
