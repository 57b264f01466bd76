import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { appDir, root, webBuildIsStale } from '../../scripts/webBuild.mjs';
import { startService, type ServiceProcess } from '../../server/test/serviceProcess.js';

export const ARTIFACTS = path.join(root, 'e2e', 'artifacts');
/** The browser tests' own web build, so that other builds of app/dist never change what they test. */
export const WEB_BUILD = path.join(ARTIFACTS, 'web');

/** What the tests need to know about the service started for them. */
export interface Service {
  /** "http://127.0.0.1:PORT": the app, the API and the service's pages. */
  origin: string;
  /** The service's fresh data folder (SQLite database, mail outbox). */
  dataDir: string;
}

/** Builds the web app into WEB_BUILD when that build is missing or older than the app's sources. */
export function ensureWebBuild(): void {
  const licences = spawnSync('node', ['scripts/write-licences.mjs'], { cwd: appDir, stdio: 'inherit' });
  if (licences.status !== 0) throw new Error('The licence list of the web build could not be written');
  if (!webBuildIsStale(WEB_BUILD)) return;
  console.warn(`Building the web app into ${path.relative(root, WEB_BUILD)} for the browser tests...`);
  // --clear: Metro's cache would otherwise keep the app config (the "extra" settings) of an earlier build.
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', WEB_BUILD, '--clear'], {
    cwd: appDir,
    stdio: 'inherit',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (result.status !== 0) throw new Error(`The web build failed (exit ${result.status}); see the output above`);
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

export interface RunningService extends Service {
  process: ServiceProcess;
  /** Stops the service, keeps its log beside the artefacts and removes the data folder (unless kept). */
  stop(options?: { keepData?: boolean }): Promise<void>;
}

/** Starts the real service (server/src/main.ts) on a free port with a fresh data folder and SQLite. */
export async function startFreshService(name: string): Promise<RunningService> {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), `velmora-${name}-`));
  // Links in e-mails must point at the address the browser uses.
  const origin = `http://127.0.0.1:${port}`;
  // Every test stands for another client (fixtures.ts gives each its own X-Forwarded-For address), so the
  // service's limits per client address apply per test, however many tests one run holds.
  const child = await startService({ PORT: String(port), PUBLIC_URL: origin, DATA_DIR: dataDir, WEB_APP_DIR: WEB_BUILD, TRUST_PROXY: '1' });
  return {
    origin,
    dataDir,
    process: child,
    async stop({ keepData = false } = {}) {
      await child.stop();
      mkdirSync(ARTIFACTS, { recursive: true });
      writeFileSync(path.join(ARTIFACTS, `${name}-service.log`), child.output());
      if (!keepData) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Fills the service's fresh database with the demo content of the CPD resources, as an administrator would. */
export function addDemoContent(dataDir: string): void {
  const result = spawnSync(process.execPath, ['--import', 'tsx', 'src/cli/admin.ts', 'add-demo-content'], {
    cwd: path.join(root, 'server'),
    env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', DATA_DIR: dataDir },
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`The demo content was not added (exit ${result.status}): ${result.stderr}`);
}

/** The service that the global setup started, as the worker processes see it. */
export function serviceFromEnv(): Service {
  const origin = process.env.E2E_ORIGIN;
  const dataDir = process.env.E2E_DATA_DIR;
  if (!origin || !dataDir) throw new Error('The browser tests run through playwright test, whose global setup starts the service');
  return { origin, dataDir };
}
