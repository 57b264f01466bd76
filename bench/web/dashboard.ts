/* A returning user's dashboard in headless Chromium, on the real web build and the real service (a fresh data
   folder seeded with one user of 400 entries over the last 12 months). The user signed in once through the app,
   so the token is stored as the app stores it; each run opens the app's address in a new page of that context:
   (a) the dashboard drawn (its summary cards shown) within 600 ms of navigation on loopback;
   (b) its charts (the twelve-month chart and both breakdowns) drawn within 1.1 s on loopback;
   each cold (no HTTP cache) and returning (the files of an earlier visit cached), on loopback and on a link
   throttled to 10 Mbit/s with 40 ms latency (reported), with the bytes the service really sent (compressed as
   the browser accepts): the JavaScript, the API's replies, everything.
   Run: npx tsx bench/web/dashboard.ts (builds the web app first when it is stale); WEB_APP_DIR=<a web build>
   measures that build instead. */
import { chromium, type BrowserContext } from 'playwright-core';
import { CHROMIUM_ARGS, PHONE_VIEWPORT, findChromium } from '../../e2e/support/chromium.mjs';
import { rebuildStatistics } from '../../server/src/domain/statistics/statistics.js';
import { PASSWORD, seedEntries, seedUsers } from '../seed.js';
import { startSeededService } from './seededService.js';
import { kb, median, ms, printTable, type Row } from './table.js';

const ENTRIES = 400;
const DRAWN_LIMIT_MS = 600;
const CHARTS_LIMIT_MS = 1100;
const RUNS = 7;
const SLOW_RUNS = 3;
/** A 10 Mbit/s link with 40 ms latency each way, as Chromium's network emulation applies it. */
const SLOW_LINK = { offline: false, latency: 40, downloadThroughput: 10_000_000 / 8, uploadThroughput: 10_000_000 / 8 };

const CARDS = '[data-testid="summary-card-Month"]';
const CHARTS = ['statistics-bar-chart', 'pie-categories', 'pie-activities'].map((id) => `[data-testid="${id}"] svg`);

/* Runs in the page before its own scripts: notes when the summary cards first appear and when all three charts
   have drawn. Times are ms since navigation. */
const WATCH_DASHBOARD = `(() => {
  window.__dashboard = {};
  const charts = ${JSON.stringify(CHARTS)};
  const observer = new MutationObserver(() => {
    const seen = window.__dashboard;
    if (seen.drawn === undefined && document.querySelector(${JSON.stringify(CARDS)})) seen.drawn = performance.now();
    if (seen.charts === undefined && charts.every((selector) => document.querySelector(selector))) seen.charts = performance.now();
    if (seen.drawn !== undefined && seen.charts !== undefined) observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

interface Visit {
  drawn: number;
  charts: number;
  scriptBytes: number;
  apiBytes: number;
  allBytes: number;
}

/** Seeds the user, then starts the service on that data folder. */
function startBenchService() {
  return startSeededService('dashboard', async (db) => {
    const [user] = await seedUsers(db, 1, 'dashboard');
    await seedEntries(db, user!.id, ENTRIES, { months: 12 });
    await rebuildStatistics(db);
    return { email: user!.email };
  });
}

/** Signs in through the app's login screen, which stores the token the app's own way. */
async function signIn(context: BrowserContext, origin: string, email: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  await page.getByTestId('splash-login').click();
  await page.getByTestId('login-mode-switch').click();
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(PASSWORD);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('dashboard-page').waitFor({ timeout: 30_000 });
  await page.close();
}

/** Opens the app's address in a new page of the signed-in context until the dashboard's charts are drawn. */
async function visit(context: BrowserContext, origin: string, { cold, throttled }: { cold: boolean; throttled: boolean }): Promise<Visit> {
  const page = await context.newPage();
  // The dashboard asks for a rating after some launches; the user answers "No thanks" whenever it shows.
  await page.addLocatorHandler(page.getByTestId('rating-dialog'), async () => {
    await page.getByTestId('rating-noThanks').click();
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: cold });
  if (throttled) await cdp.send('Network.emulateNetworkConditions', SLOW_LINK);
  const kinds = new Map<string, 'script' | 'api' | 'other'>();
  const bytes = { script: 0, api: 0, other: 0 };
  cdp.on('Network.responseReceived', (event) => {
    kinds.set(
      event.requestId,
      event.type === 'Script' ? 'script' : new URL(event.response.url).pathname.startsWith('/VelmoraAPI/') ? 'api' : 'other',
    );
  });
  cdp.on('Network.loadingFinished', (event) => {
    const kind = kinds.get(event.requestId);
    if (kind) bytes[kind] += event.encodedDataLength;
  });
  await page.addInitScript(WATCH_DASHBOARD);
  await page.goto(`${origin}/`);
  await page.waitForFunction('window.__dashboard.charts !== undefined && window.__dashboard.drawn !== undefined', undefined, { timeout: 60_000 });
  const seen = await page.evaluate<{ drawn: number; charts: number }>('window.__dashboard');
  await page.waitForLoadState('networkidle');
  await cdp.detach();
  await page.close();
  return { ...seen, scriptBytes: bytes.script, apiBytes: bytes.api, allBytes: bytes.script + bytes.api + bytes.other };
}

async function main(): Promise<number> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("No Chromium found: install Debian's chromium (bash .ci/browser.sh --install-only) or set CHROMIUM_PATH");
  const service = await startBenchService();
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
  const rows: Row[] = [];
  try {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
    await signIn(context, service.origin, service.email);
    for (const throttled of [false, true]) {
      for (const cold of [true, false]) {
        const runs = throttled ? SLOW_RUNS : RUNS;
        // One visit first: it warms the cache for a returning visit, and the machine for a cold one.
        await visit(context, service.origin, { cold, throttled });
        const visits: Visit[] = [];
        for (let i = 0; i < runs; i += 1) visits.push(await visit(context, service.origin, { cold, throttled }));
        const drawn = median(visits.map((v) => v.drawn));
        const charts = median(visits.map((v) => v.charts));
        const last = visits[visits.length - 1]!;
        const where = `${cold ? 'cold' : 'returning'}, ${throttled ? '10 Mbit/s + 40 ms' : 'loopback'} (median of ${runs})`;
        rows.push({
          name: `(a) dashboard drawn, ${where}`,
          measured: `${ms(drawn)} (slowest ${ms(Math.max(...visits.map((v) => v.drawn)))})`,
          target: throttled ? '-' : `<= ${ms(DRAWN_LIMIT_MS)}`,
          pass: throttled ? null : drawn <= DRAWN_LIMIT_MS,
        });
        rows.push({
          name: `(b) charts drawn, ${where}`,
          measured: `${ms(charts)} (slowest ${ms(Math.max(...visits.map((v) => v.charts)))})`,
          target: throttled ? '-' : `<= ${ms(CHARTS_LIMIT_MS)}`,
          pass: throttled ? null : charts <= CHARTS_LIMIT_MS,
        });
        rows.push({
          name: `    bytes on the wire, ${cold ? 'cold' : 'returning'}`,
          measured: `${kb(last.allBytes)} (JS ${kb(last.scriptBytes)}, API ${kb(last.apiBytes)})`,
          target: '-',
          pass: null,
        });
      }
    }
    await context.close();
  } finally {
    await browser.close();
    await service.stop();
  }

  return printTable('Dashboard benchmark', rows);
}

process.exitCode = await main();
