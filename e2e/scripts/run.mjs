// Runs the browser tests when a Chromium is there; without one it says so loudly (and fails under CI,
// which installs Chromium first, so a skip there would hide a broken setup).
import { spawnSync } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../support/chromium.mjs';

const e2eDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');

if (!findChromium()) {
  const bar = '!'.repeat(100);
  console.warn(
    `\n${bar}\n!! BROWSER TESTS SKIPPED: no Chromium found on PATH and CHROMIUM_PATH is not set.\n` +
      `!! Install Debian's chromium (bash .ci/browser.sh does it) and run npm test again.\n${bar}\n`,
  );
  process.exit(process.env.CI ? 1 : 0);
}

const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], { cwd: e2eDir, stdio: 'inherit' });
process.exit(result.status ?? 1);
