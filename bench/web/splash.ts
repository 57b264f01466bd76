/* Web build benchmarks, in headless Chromium against the real service on loopback (fresh data folder):
   (a) the JavaScript that the splash screen loads, gzipped, must stay within 1.5 MB (the rest loads lazily);
   (b) the splash screen must be interactive within 1 s of navigation, reported beside a blank page load of
       the same server as the baseline;
   (c) the splash's JavaScript as the service really sends it (bytes on the wire, compressed as the browser
       accepts) within 350 KB: the other screens, the charts, the PDF viewer and the players load when first used;
   (d) a cold splash on a link throttled to 10 Mbit/s with 40 ms latency shown within 1.2 s;
   and, for the record, the five largest JavaScript files of the build (raw and brotli).
   Run: npm run bench:web (builds the web app first when it is stale). */
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { CHROMIUM_ARGS, PHONE_VIEWPORT, findChromium } from '../../e2e/support/chromium.mjs';
import { ensureWebBuild, startFreshService, WEB_BUILD } from '../../e2e/support/service.js';
import { kb, median, ms, printTable, type Row } from './table.js';

const SPLASH = '[data-testid="splash-page"]';
const GZIP_LIMIT = 1.5 * 1024 * 1024;
const INTERACTIVE_LIMIT_MS = 1000;
const RUNS = 9;
const WIRE_LIMIT = 350 * 1024;
const THROTTLED_LIMIT_MS = 1200;
/** A 10 Mbit/s link with 40 ms latency each way, as Chromium's network emulation applies it. */
const SLOW_LINK = { offline: false, latency: 40, downloadThroughput: 10_000_000 / 8, uploadThroughput: 10_000_000 / 8 };

/* Runs in the page before its own scripts: notes when the splash first appears and when the main thread is
   next free to handle input after that (a task queued behind the render). Times are ms since navigation. */
const WATCH_SPLASH = `(() => {
  const observer = new MutationObserver(() => {
    if (!document.querySelector(${JSON.stringify(SPLASH)})) return;
    observer.disconnect();
    const shown = performance.now();
    const channel = new MessageChannel();
    channel.port1.onmessage = () => { window.__splash = { shown, interactive: performance.now() }; };
    channel.port2.postMessage(0);
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

/** Every script the splash page loads in a cold browser, with its raw and gzipped size. */
async function splashScripts(browser: Browser, origin: string) {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  const page = await context.newPage();
  const pending: Array<Promise<{ url: string; raw: number; gzip: number }>> = [];
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'script') return;
    pending.push(
      response.body().then((body) => ({ url: new URL(response.url()).pathname, raw: body.length, gzip: gzipSync(body, { level: 9 }).length })),
    );
  });
  await page.goto(`${origin}/`);
  await page.locator(SPLASH).waitFor();
  await page.waitForLoadState('networkidle');
  const files = await Promise.all(pending);
  await context.close();
  return files;
}

/** The largest JavaScript files of the web build, with their size and that of their brotli copy (as served). */
function largestChunks(count: number): Array<{ name: string; raw: number; brotli: number }> {
  const dir = path.join(WEB_BUILD, '_expo', 'static', 'js', 'web');
  const size = (file: string) => {
    try {
      return statSync(path.join(dir, file)).size;
    } catch {
      return Number.NaN;
    }
  };
  return readdirSync(dir)
    .filter((file) => file.endsWith('.js'))
    .map((file) => ({ name: file, raw: size(file), brotli: size(`${file}.br`) }))
    .sort((a, b) => b.raw - a.raw)
    .slice(0, count);
}

/** Milliseconds from navigation until the splash is shown and ready for input, in a cold browser context. */
async function splashInteractive(browser: Browser, origin: string): Promise<{ shown: number; interactive: number }> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  await context.addInitScript(WATCH_SPLASH);
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  const handle = await page.waitForFunction('window.__splash', undefined, { timeout: 30_000 });
  const times = (await handle.jsonValue()) as { shown: number; interactive: number };
  await context.close();
  return times;
}

/**
 * The splash in a cold context as the browser receives it: the bytes of its scripts on the wire (after the
 * service's compression) and, on the throttled link when `throttled`, the milliseconds until it is shown.
 */
async function splashOnTheWire(browser: Browser, origin: string, throttled: boolean): Promise<{ scriptBytes: number; shown: number }> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  await context.addInitScript(WATCH_SPLASH);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (throttled) await cdp.send('Network.emulateNetworkConditions', SLOW_LINK);
  const scripts = new Set<string>();
  let scriptBytes = 0;
  cdp.on('Network.responseReceived', (event) => {
    if (event.type === 'Script') scripts.add(event.requestId);
  });
  cdp.on('Network.loadingFinished', (event) => {
    if (scripts.has(event.requestId)) scriptBytes += event.encodedDataLength;
  });
  await page.goto(`${origin}/`);
  const handle = await page.waitForFunction('window.__splash', undefined, { timeout: 60_000 });
  const times = (await handle.jsonValue()) as { shown: number };
  await page.waitForLoadState('networkidle');
  await context.close();
  return { scriptBytes, shown: times.shown };
}

/** Milliseconds from navigation to the load event of a tiny reply of the same server (no app at all). */
async function blankLoad(browser: Browser, origin: string): Promise<number> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  const page = await context.newPage();
  await page.goto(`${origin}/VelmoraAPI/bench-blank-page`, { waitUntil: 'load' });
  const loaded = await page.evaluate<number>('performance.getEntriesByType("navigation")[0].loadEventEnd');
  await context.close();
  return loaded;
}

async function main(): Promise<number> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("No Chromium found: install Debian's chromium (bash .ci/browser.sh --install-only) or set CHROMIUM_PATH");
  ensureWebBuild();
  const service = await startFreshService('bench-web');
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
  const rows: Row[] = [];
  try {
    const files = await splashScripts(browser, service.origin);
    const gzip = files.reduce((sum, f) => sum + f.gzip, 0);
    const raw = files.reduce((sum, f) => sum + f.raw, 0);
    for (const f of [...files].sort((a, b) => b.gzip - a.gzip)) console.warn(`  script ${f.url}: ${kb(f.raw)} raw, ${kb(f.gzip)} gzip`);
    rows.push({
      name: `(a) JS loaded by the splash (${files.length} file${files.length === 1 ? '' : 's'}, gzip -9)`,
      measured: `${kb(gzip)} (${kb(raw)} raw)`,
      target: `<= ${kb(GZIP_LIMIT)}`,
      pass: files.length > 0 && gzip <= GZIP_LIMIT,
    });

    // One warm-up of each, then alternate so both see the same machine load.
    await splashInteractive(browser, service.origin);
    await blankLoad(browser, service.origin);
    const shown: number[] = [];
    const interactive: number[] = [];
    const blank: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      const t = await splashInteractive(browser, service.origin);
      shown.push(t.shown);
      interactive.push(t.interactive);
      blank.push(await blankLoad(browser, service.origin));
    }
    const splashMedian = median(interactive);
    rows.push({
      name: `(b) splash interactive after navigation (median of ${RUNS}, cold context)`,
      measured: `${ms(splashMedian)} (shown ${ms(median(shown))}, slowest ${ms(Math.max(...interactive))})`,
      target: `<= ${ms(INTERACTIVE_LIMIT_MS)}`,
      pass: splashMedian <= INTERACTIVE_LIMIT_MS,
    });
    rows.push({
      name: '    baseline: blank page of the same server (load event)',
      measured: `${ms(median(blank))} (splash is ${(splashMedian / Math.max(median(blank), 1)).toFixed(1)}x)`,
      target: '-',
      pass: null,
    });

    const wire = await splashOnTheWire(browser, service.origin, false);
    rows.push({
      name: '(c) splash JS on the wire (as the service sends it)',
      measured: kb(wire.scriptBytes),
      target: `<= ${kb(WIRE_LIMIT)}`,
      pass: wire.scriptBytes > 0 && wire.scriptBytes <= WIRE_LIMIT,
    });
    const slow: number[] = [];
    for (let i = 0; i < 5; i += 1) slow.push((await splashOnTheWire(browser, service.origin, true)).shown);
    rows.push({
      name: '(d) cold splash shown on 10 Mbit/s + 40 ms (median of 5)',
      measured: `${ms(median(slow))} (slowest ${ms(Math.max(...slow))})`,
      target: `<= ${ms(THROTTLED_LIMIT_MS)}`,
      pass: median(slow) <= THROTTLED_LIMIT_MS,
    });
    largestChunks(5).forEach((chunk, index) =>
      rows.push({
        name: `${index === 0 ? 'largest JS files of the build: ' : '                               '}${chunk.name.replace(/-[0-9a-f]{32}\.js$/, '.js')}`,
        measured: `${kb(chunk.brotli)} brotli (${kb(chunk.raw)} raw)`,
        target: '-',
        pass: null,
      }),
    );
  } finally {
    await browser.close();
    await service.stop();
  }

  return printTable('Web benchmark', rows);
}

process.exitCode = await main();
