/* The entries list in headless Chromium, on the real web build and the real service (a fresh data folder whose
   database is seeded before the service starts):
   (a) for an account holding 5,000 entries the first card shows within 1.5x the time it takes for an account
       holding 100 (median of alternating rounds, each account signed in in its own browser context);
   (b) with all 5,000 entries loaded, page after page by scrolling to the end, at most 50 cards are mounted at
       any point, and the last entry is reached.
   Run: npx tsx bench/web/entriesList.ts (builds the web app first when it is stale); WEB_APP_DIR=<a web build>
   measures that build instead. */
import { chromium, type Browser, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, PHONE_VIEWPORT, findChromium } from '../../e2e/support/chromium.mjs';
import { rebuildStatistics } from '../../server/src/domain/statistics/statistics.js';
import { PASSWORD, seedEntries, seedUsers } from '../seed.js';
import { startSeededService } from './seededService.js';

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

interface Account {
  size: number;
  email: string;
  token: string;
}

interface BenchService {
  origin: string;
  accounts: Account[];
  stop(): Promise<void>;
}

/** Seeds one account of SMALL and one of LARGE entries, then starts the service on that data folder. */
function startBenchService(): Promise<BenchService> {
  return startSeededService('entries', async (db) => {
    const users = await seedUsers(db, 2, 'entries-list');
    const accounts = [SMALL, LARGE].map((size, i) => ({ size, email: users[i]!.email, token: users[i]!.token }));
    for (const [i, account] of accounts.entries()) await seedEntries(db, users[i]!.id, account.size);
    await rebuildStatistics(db);
    return { accounts };
  });
}

/** The id of the account's last entry in list order, as the service pages it. */
async function lastEntryId(origin: string, account: Account): Promise<number> {
  const reply = await fetch(`${origin}${API}/entries/limit/${PAGE}/page/${Math.ceil(account.size / PAGE)}?type=&completeness=`, {
    headers: { authorization: `Bearer ${account.token}`, accept: 'application/json' },
  });
  const body = (await reply.json()) as { items: { id: number }[] };
  if (!reply.ok || body.items.length === 0) throw new Error(`No last page for the account of ${account.size}: ${reply.status}`);
  return body.items[body.items.length - 1]!.id;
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
  const before = await page.evaluate<number>('window.__entries.length');
  await page.getByTestId('dashboard-page').getByTestId('nav-tab-1').click();
  await page.getByTestId('entries-page').locator(CARD).first().waitFor({ timeout: 30_000 });
  await page.waitForFunction(`window.__entries.length > ${before}`);
  return await page.evaluate<number>(`window.__entries[${before}]`);
}

/** Scrolls to the end of the list until the last entry shows, then back up in steps; the most cards mounted. */
async function loadAllAndCount(page: Page, total: number, lastId: number): Promise<{ most: number; reachedLast: boolean }> {
  const list = page.getByTestId('entries-page').getByTestId('entries-list');
  const last = page.getByTestId(`entry-card-${lastId}`);
  let most = await page.locator(CARD).count();
  const sample = async () => {
    most = Math.max(most, await page.locator(CARD).count());
  };
  for (let step = 0; step < 4 * (total / PAGE) && (await last.count()) === 0; step += 1) {
    await list.evaluate((element) => {
      const scroller = [element, ...element.querySelectorAll('*')].find((node) => node.scrollHeight > node.clientHeight + 1) ?? element;
      scroller.scrollTop = scroller.scrollHeight;
    });
    await page.waitForTimeout(150);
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

/** A phone-sized browser context signed in to the account, with the list requests of its page noted. */
async function signedInPage(browser: Browser, origin: string, account: Account): Promise<{ page: Page; requested: number[] }> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  await context.addInitScript(WATCH_FIRST_CARD);
  const page = await context.newPage();
  const requested: number[] = [];
  page.on('request', (request) => {
    const match = /\/entries\/limit\/\d+\/page\/(\d+)/.exec(request.url());
    if (match) requested.push(Number(match[1]));
  });
  // The dashboard asks for a rating after some launches; the user answers "No thanks" whenever it shows.
  await page.addLocatorHandler(page.getByTestId('rating-dialog'), async () => {
    await page.getByTestId('rating-noThanks').click();
  });
  await signIn(page, origin, { email: account.email, password: PASSWORD });
  return { page, requested };
}

async function main(): Promise<number> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("No Chromium found: install Debian's chromium (bash .ci/browser.sh --install-only) or set CHROMIUM_PATH");
  const service = await startBenchService();
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
  const lines: string[] = [];
  let pass: boolean;
  try {
    const [small, large] = service.accounts as [Account, Account];
    const lastId = await lastEntryId(service.origin, large);
    const sessions = new Map<number, Awaited<ReturnType<typeof signedInPage>>>();
    for (const account of [small, large]) sessions.set(account.size, await signedInPage(browser, service.origin, account));

    const times: Record<number, number[]> = { [SMALL]: [], [LARGE]: [] };
    // One warm-up of each account, then they alternate so that both see the same machine load.
    for (let round = 0; round <= ROUNDS; round += 1) {
      for (const n of [SMALL, LARGE]) {
        const { page } = sessions.get(n)!;
        await page.bringToFront();
        const time = await openEntries(page);
        if (round > 0) times[n]!.push(time);
        // Back to the dashboard; the entries screen must be gone before it is opened again.
        await page.getByTestId('entries-page').getByTestId('nav-tab-0').click();
        await page.getByTestId('entries-page').waitFor({ state: 'detached' });
      }
    }
    const { page, requested } = sessions.get(LARGE)!;
    await page.bringToFront();
    requested.length = 0;
    await openEntries(page);
    const { most, reachedLast } = await loadAllAndCount(page, LARGE, lastId);
    const pagesLoaded = new Set(requested.filter((number) => number * PAGE <= LARGE)).size;
    const repeats = requested.length - new Set(requested).size;

    const smallTime = median(times[SMALL]!);
    const largeTime = median(times[LARGE]!);
    const ratio = largeTime / Math.max(smallTime, 1);
    const ratioPass = ratio <= RATIO_LIMIT;
    const mountedPass = reachedLast && most > 0 && most <= MOUNTED_LIMIT;
    pass = ratioPass && mountedPass;
    lines.push(
      `(a) first card, account of ${LARGE}: ${ms(largeTime)} vs account of ${SMALL}: ${ms(smallTime)} (median of ${ROUNDS}) = ${ratio.toFixed(2)}x (target <= ${RATIO_LIMIT}x) ${ratioPass ? 'PASS' : 'FAIL'}`,
      `(b) most cards mounted while loading and scrolling all ${LARGE} (${pagesLoaded} pages, ${repeats} repeated requests, last entry ${reachedLast ? 'reached' : 'NOT reached'}): ${most} (target <= ${MOUNTED_LIMIT}) ${mountedPass ? 'PASS' : 'FAIL'}`,
    );
  } finally {
    await browser.close();
    await service.stop();
  }
  process.stdout.write(`\nEntries list benchmark\n${lines.map((line) => `  ${line}`).join('\n')}\n${pass ? 'PASS' : 'FAIL'}\n`);
  return pass ? 0 : 1;
}

process.exitCode = await main();
