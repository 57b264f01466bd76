#!/usr/bin/env node
// Starts the whole product: builds the app's web bundle when it is missing or older
// than the app's sources, then runs the service, which serves that bundle at "/".
import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';

import { appDir, root, webBuildIsStale } from './webBuild.mjs';

// The product's data (SQLite database, mail outbox, files) lives in ./data of the repository unless DATA_DIR says otherwise.
const env = { ...process.env, DATA_DIR: process.env.DATA_DIR || join(root, 'data') };

function run(args) {
  return new Promise((resolveRun, reject) => {
    const child = spawn('npm', args, { cwd: root, stdio: 'inherit', env });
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

// The service serves WEB_APP_DIR when it is set: a build made elsewhere, which this script leaves alone.
const webAppDir = process.env.WEB_APP_DIR ? resolve(process.env.WEB_APP_DIR) : join(appDir, 'dist');
if (webAppDir === join(appDir, 'dist') && webBuildIsStale()) {
  console.log('Building the web app (app/dist)...');
  const code = await run(['run', 'build:web', '-w', 'app']);
  if (code !== 0) {
    console.error('The web build failed; see the output above.');
    process.exit(code);
  }
}
process.exit(await run(['run', 'start', '-w', 'server']));
