/* The entries list in headless Chromium:
   (a) for an account holding 5,000 entries the first card shows within 1.5x the time it takes for an account
       holding 100 (median of alternating rounds);
   (b) with all 5,000 entries loaded, page after page by scrolling to the end, at most 50 cards are mounted at
       any point, and the last entry is reached.
   The real web build and the real service (fresh data folder, a signed-in user); the list requests are answered
   by Playwright routes with generated pages of 100, as the service pages them, so the two accounts differ only
   in how many entries they hold.
   Run: npx tsx bench/web/entriesList.ts (builds the web app first when it is stale); WEB_APP_DIR=<a web build>
   measures that build instead. */
import { mkdtempSync, rmSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, PHONE_VIEWPORT, findChromium } from '../../e2e/support/chromium.mjs';
import { ensureWebBuild, freePort, startFreshService } from '../../e2e/support/service.js';
import { startService } from '../../server/test/serviceProcess.js';

const CARD = '[data-testid^="entry-card-"]';
const PAGE = 100;
const SMALL = 100;
const LARGE = 5000;
const MOUNTED_LIMIT = 50;
const RATIO_LIMIT = 1.5;
const ROUNDS = 9;
const API = '/VelmoraAPI';

/* Runs in the page: notes when the Entries tab is pressed and when the first card is next in the document. */
const WATCH_FIRST_CARD = `(() => {
  window.__entries = [];
  document.addEventListener('click', (event) => {
    if (!event.target.closest || !event.target.closest('[data-testid="nav-tab-1"]')) return;
    const pressed = performance.now();
    const observer = new MutationObserver(() => {
      if (!document.querySelector(${JSON.stringify(CARD)})) return;
      observer.disconnect();
      window.__entries.push(performance.now() - pressed);
    });
    observer.observe(document, { childList: true, subtree: true });
  }, true);
})();`;

const ms = (x: number) => `${x.toFixed(0)} ms`;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** `count` entries as the service lists them, the mix of kinds, tags, dates and completeness of a real user. */
function entries(count: number): object[] {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    title: `Entry ${i + 1}: ${['Clinical audit', 'Teaching session', 'Journal club', 'Leadership day'][i % 4]}`,
    type: i % 3 === 0 ? 'reflection' : 'diary',
    shareId: `s${i}`,
    date: new Date(Date.UTC(2026, 11, 1) - i * 86_400_000).toISOString(),
    completeness: String((i % 3) + 1),
    completenessPercentage: [1, 0.6, 0.15][i % 3],
    hours: (i % 7) + 0.5,
    evidence: [],
    tags: [[], ['Audit'], ['Teaching', 'Audit']][i % 3],
  }));
}

async function json(response: Response): Promise<Record<string, unknown>> {
  const text = await response.text();
  if (!response.ok) throw new Error(`${response.status} ${text}`);
  return JSON.parse(text) as Record<string, unknown>;
}

interface BenchService {
  origin: string;
  dataDir: string;
  stop(): Promise<void>;
}

/** The service on a fresh data folder, serving WEB_APP_DIR when given, else the browser tests' build. */
async function startBenchService(): Promise<BenchService> {
  const webDir = process.env.WEB_APP_DIR;
  if (!webDir) {
    ensureWebBuild();
    return startFreshService('bench-entries');
  }
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-entries-'));
  const child = await startService({ PORT: String(port), PUBLIC_URL: origin, DATA_DIR: dataDir, WEB_APP_DIR: path.resolve(webDir) });
  return {
    origin,
    dataDir,
    async stop() {
      await child.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Registers a user through the service and follows the verification link from its outbox. */
async function verifiedUser(service: BenchService): Promise<{ email: string; password: string }> {
  const user = { email: 'bench.entries@example.test', password: 'Bench-entries-pass-1' };
  await json(
    await fetch(`${service.origin}${API}/auth/app/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...user, firstName: 'Bench', lastName: 'User' }),
    }),
  );
  const outbox = path.join(service.dataDir, 'outbox');
  for (let attempt = 0; attempt < 100; attempt += 1) {
    const names = await readdir(outbox).catch(() => [] as string[]);
    for (const name of names.filter((n) => n.endsWith('.json'))) {
      const mail = JSON.parse(await readFile(path.join(outbox, name), 'utf8')) as { to: string; links: string[] };
      const link = mail.to === user.email ? mail.links.find((l) => new URL(l).pathname === '/links/verify') : undefined;
      if (link) {
        await fetch(link, { redirect: 'manual' });
        return user;
      }
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('No verification e-mail arrived');
}

async function signIn(page: Page, origin: string, user: { email: string; password: string }): Promise<void> {
  await page.goto(`${origin}/`);
  await page.getByTestId('splash-login').click();
  await page.getByTestId('login-mode-switch').click();
  await page.getByTestId('login-email').fill(user.email);
  await page.getByTestId('login-password').fill(user.password);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('dashboard-page').waitFor({ timeout: 30_000 });
}

/** Opens the Entries tab from the dashboard; the milliseconds until its first card is in the document. */
async function openEntries(page: Page): Promise<number> {
  const before = (await page.evaluate('window.__entries.length')) as number;
  await page.getByTestId('dashboard-page').getByTestId('nav-tab-1').click();
  await page.getByTestId('entries-page').locator(CARD).first().waitFor({ timeout: 30_000 });
  await page.waitForFunction(`window.__entries.length > ${before}`);
  return (await page.evaluate(`window.__entries[${before}]`)) as number;
}

/** Scrolls to the end of the list until the last entry shows, then back up in steps; the most cards mounted. */
async function loadAllAndCount(page: Page, total: number): Promise<{ most: number; reachedLast: boolean }> {
  const list = page.getByTestId('entries-page').getByTestId('entries-list');
  const last = page.getByTestId(`entry-card-${total}`);
  let most = await page.locator(CARD).count();
  const sample = async () => {
    most = Math.max(most, await page.locator(CARD).count());
  };
  for (let step = 0; step < 4 * (total / PAGE) && (await last.count()) === 0; step += 1) {
    await list.evaluate((element) => {
      const scroller = [element, ...element.querySelectorAll('*')].find((node) => node.scrollHeight > node.clientHeight + 1) ?? element;
      scroller.scrollTop = scroller.scrollHeight;
    });
    await page.waitForTimeout(120);
    await sample();
  }
  const reachedLast = (await last.count()) > 0;
  await page.mouse.move(PHONE_VIEWPORT.width / 2, PHONE_VIEWPORT.height / 2);
  for (let i = 0; i < 30; i += 1) {
    await page.mouse.wheel(0, -4000);
    await page.waitForTimeout(20);
    await sample();
  }
  return { most, reachedLast };
}

async function main(): Promise<number> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("No Chromium found: install Debian's chromium (bash .ci/browser.sh --install-only) or set CHROMIUM_PATH");
  const service = await startBenchService();
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
  const lines: string[] = [];
  let pass: boolean;
  try {
    const user = await verifiedUser(service);
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
    await context.addInitScript(WATCH_FIRST_CARD);
    const page = await context.newPage();
    // The account of the round: its entries, answered a page of 100 at a time, as the service does.
    const accounts = new Map([SMALL, LARGE].map((n) => [n, entries(n)]));
    let size = SMALL;
    const requested: number[] = [];
    await page.route(`**${API}/entries/limit/*/page/*`, async (route) => {
      const number = Number(/\/page\/(\d+)/.exec(route.request().url())?.[1]);
      requested.push(number);
      const all = accounts.get(size)!;
      const items = all.slice((number - 1) * PAGE, number * PAGE);
      const body = JSON.stringify({ items, page: number, limit: PAGE, hasMore: number * PAGE < all.length });
      // What the service sends: its replies declare UTF-8.
      await route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body });
    });
    // The dashboard asks for a rating after some launches; the user answers "No thanks" whenever it shows.
    await page.addLocatorHandler(page.getByTestId('rating-dialog'), async () => {
      await page.getByTestId('rating-noThanks').click();
    });
    await signIn(page, service.origin, user);

    const times: Record<number, number[]> = { [SMALL]: [], [LARGE]: [] };
    // One warm-up of each account, then they alternate so that both see the same machine load.
    for (let round = 0; round <= ROUNDS; round += 1) {
      for (const n of [SMALL, LARGE]) {
        size = n;
        const time = await openEntries(page);
        if (round > 0) times[n]!.push(time);
        // Back to the dashboard; the entries screen must be gone before it is opened again.
        await page.getByTestId('entries-page').getByTestId('nav-tab-0').click();
        await page.getByTestId('entries-page').waitFor({ state: 'detached' });
      }
    }
    size = LARGE;
    requested.length = 0;
    await openEntries(page);
    const { most, reachedLast } = await loadAllAndCount(page, LARGE);
    const pagesLoaded = new Set(requested.filter((number) => number * PAGE <= LARGE)).size;
    const repeats = requested.length - new Set(requested).size;

    const small = median(times[SMALL]!);
    const large = median(times[LARGE]!);
    const ratio = large / Math.max(small, 1);
    const ratioPass = ratio <= RATIO_LIMIT;
    const mountedPass = reachedLast && most > 0 && most <= MOUNTED_LIMIT;
    pass = ratioPass && mountedPass;
    lines.push(
      `(a) first card, account of ${LARGE}: ${ms(large)} vs account of ${SMALL}: ${ms(small)} (median of ${ROUNDS}) = ${ratio.toFixed(2)}x (target <= ${RATIO_LIMIT}x) ${ratioPass ? 'PASS' : 'FAIL'}`,
      `(b) most cards mounted while loading and scrolling all ${LARGE} (${pagesLoaded} pages, ${repeats} repeated requests, last entry ${reachedLast ? 'reached' : 'NOT reached'}): ${most} (target <= ${MOUNTED_LIMIT}) ${mountedPass ? 'PASS' : 'FAIL'}`,
    );
    await context.close();
  } finally {
    await browser.close();
    await service.stop();
  }
  process.stdout.write(`\nEntries list benchmark\n${lines.map((line) => `  ${line}`).join('\n')}\n${pass ? 'PASS' : 'FAIL'}\n`);
  return pass ? 0 : 1;
}

process.exitCode = await main();
