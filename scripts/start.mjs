#!/usr/bin/env node
// Starts the whole product: builds the app's web bundle when it is missing or older
// than the app's sources, then runs the service, which serves that bundle at "/".
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = join(root, 'app');
const builtIndex = join(appDir, 'dist', 'index.html');
const sources = ['src', 'assets', 'index.ts', 'app.config.ts', 'package.json', 'babel.config.js'];

/** Newest modification time (ms) of a file or of any file under a folder. */
function newest(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let latest = 0;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

function needsBuild() {
  if (!existsSync(builtIndex)) return true;
  const built = statSync(builtIndex).mtimeMs;
  return sources.some((name) => newest(join(appDir, name)) > built);
}

function run(args) {
  return new Promise((resolveRun, reject) => {
    const child = spawn('npm', args, { cwd: root, stdio: 'inherit' });
    const forward = (signal) => child.kill(signal);
    process.on('SIGINT', forward);
    process.on('SIGTERM', forward);
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      process.off('SIGINT', forward);
      process.off('SIGTERM', forward);
      resolveRun(code ?? (signal ? 1 : 0));
    });
  });
}

if (needsBuild()) {
  console.log('Building the web app (app/dist)...');
  const code = await run(['run', 'build:web', '-w', 'app']);
  if (code !== 0) {
    console.error('The web build failed; see the output above.');
    process.exit(code);
  }
}
process.exit(await run(['run', 'start', '-w', 'server']));
