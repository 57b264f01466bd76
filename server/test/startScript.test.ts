import { spawn } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { onPostgres } from './helpers.js';

/* The product's own start command, `npm start` from the repository root, stopped the way people stop it:
   Ctrl+C in a terminal (SIGINT to every process of the foreground group) or a supervisor's SIGTERM to the
   top process alone. Either way the service closes and every layer ends with status 0, so npm reports no
   failure. It runs on SQLite in a fresh data folder; the PostgreSQL pass has nothing to add. */

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

describe.skipIf(onPostgres)('npm start', () => {
  const folders: string[] = [];
  afterEach(() => {
    for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
  });

  it.each([
    ['Ctrl+C: SIGINT to the whole process group', 'SIGINT', 'group'],
    ['a supervisor: SIGTERM to npm alone', 'SIGTERM', 'npm'],
  ] as const)('%s ends with status 0 and no npm error', { timeout: 90_000 }, async (_name, signal, target) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-start-'));
    folders.push(dataDir);
    // WEB_APP_DIR names a folder with no build in it: the service shows its notice page and nothing is built.
    const child = spawn('npm', ['start'], {
      cwd: ROOT,
      detached: true,
      env: {
        PATH: process.env.PATH ?? '',
        HOME: process.env.HOME ?? '',
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        WEB_APP_DIR: path.join(dataDir, 'no-web-build'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const exited = once(child, 'exit');
    try {
      const deadline = Date.now() + 60_000;
      while (!/Server listening at http:\/\/127\.0\.0\.1:\d+/.test(output)) {
        if (Date.now() > deadline || child.exitCode !== null) throw new Error(`npm start did not come up:\n${output}`);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      process.kill(target === 'group' ? -child.pid! : child.pid!, signal);
      const [code, exitSignal] = await exited;
      expect([code, exitSignal], output).toEqual([0, null]);
      expect(output).toContain(`${signal} received`);
      expect(output).not.toMatch(/npm (error|ERR)/);
    } finally {
      // Whatever happened above, nothing of the group outlives the test.
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // the group has already gone
      }
    }
  });
});
