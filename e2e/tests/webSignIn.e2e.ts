import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import jsQRImport from 'jsqr';
import { chromium, type Page } from '@playwright/test';
import { API, createVerifiedUser, signedIn } from '../support/api.js';
import { expectDashboard, expectSettled, signInToDashboard } from '../support/app.js';
import { CHROMIUM_ARGS, PHONE_VIEWPORT, findChromium } from '../support/chromium.mjs';
import { expect, snap, test } from '../support/fixtures.js';

// The package's CommonJS export is the function itself; its typings declare it as the default member.
const jsQR = jsQRImport as unknown as (data: Uint8ClampedArray, width: number, height: number) => { data: string } | null;

interface Picture {
  width: number;
  height: number;
  /** RGBA, row by row. */
  pixels: number[];
}

/** The QR image the "/mobile" page shows, drawn black on white at `side` pixels in a `width` x `height` picture. */
async function qrPicture(page: Page, scratch: Page, width: number, height: number, side: number): Promise<Picture> {
  const svg = await page.locator('#qr svg').evaluate((node) => node.outerHTML);
  // Drawn in a blank page of its own: the sign-in page's policy allows no pictures from data.
  return scratch.evaluate(
    async ({ markup, width, height, side }) => {
      const image = new Image();
      image.src = URL.createObjectURL(new Blob([markup], { type: 'image/svg+xml' }));
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#fff';
      context.fillRect(0, 0, width, height);
      context.drawImage(image, (width - side) / 2, (height - side) / 2, side, side);
      return { width, height, pixels: Array.from(context.getImageData(0, 0, width, height).data) };
    },
    { markup: svg, width, height, side },
  );
}

/** The code of the QR image the "/mobile" page shows, read from its pixels as a phone's camera would. */
async function scan(page: Page, scratch: Page): Promise<string> {
  const { width, height, pixels } = await qrPicture(page, scratch, 600, 600, 600);
  const found = jsQR(new Uint8ClampedArray(pixels), width, height);
  if (!found) throw new Error('the page shows no readable QR code');
  return found.data;
}

/** The picture as a one-frame Y4M video (4:2:0), which Chromium's fake camera shows over and over. The picture is
    black and white, so its colour planes are neutral. */
function y4m({ width, height, pixels }: Picture): Buffer {
  const luma = Buffer.alloc(width * height);
  for (let i = 0; i < luma.length; i += 1) {
    luma[i] = Math.round(0.299 * pixels[i * 4]! + 0.587 * pixels[i * 4 + 1]! + 0.114 * pixels[i * 4 + 2]!);
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\nFRAME\n`), luma, chroma]);
}

test.describe('web sign-in', () => {
  test('the browser showing the code the app assigns is signed in to the web app, and no other', async ({ page, browser, request, service }) => {
    const person = await createVerifiedUser(request, service, 'websignin');
    const phone = await signedIn(request, person);
    const scratch = await page.context().newPage();
    const otherContext = await browser.newContext();
    try {
      const other = await otherContext.newPage();
      await other.goto(`${service.origin}/mobile`);
      await page.goto('/mobile');
      await expect(page.getByRole('heading', { name: 'Sign in with the app' })).toBeVisible();
      await snap(page, 'web-sign-in');
      const code = await scan(page, scratch);

      const described = await request.get(`${API}/auth/otp/${encodeURIComponent(code)}`, { headers: phone.headers });
      expect(described.status()).toBe(200);
      expect(((await described.json()) as { browser: string }).browser).toMatch(/Chrom/);
      const assigned = await request.post(`${API}/auth/otp/assign/${encodeURIComponent(code)}`, { headers: phone.headers });
      expect(assigned.status()).toBe(200);

      await expectDashboard(page);
      await expect(page).not.toHaveURL(/token=/);
      // The other browser still shows its own code, and is not signed in.
      await expect(other.getByRole('heading', { name: 'Sign in with the app' })).toBeVisible();
      await other.goto(`${service.origin}/`);
      await expect(other.getByTestId('splash-login')).toBeVisible();
      await other.waitForLoadState('networkidle');
      await expect(other.getByTestId('dashboard-page')).toHaveCount(0);
      // The code is used up.
      expect((await request.post(`${API}/auth/otp/assign/${encodeURIComponent(code)}`, { headers: phone.headers })).status()).toBe(404);
    } finally {
      await otherContext.close();
    }
  });
  test('the app scans the code, says which browser asked, and signs that browser in on "Sign in"; the code works once', async ({
    page,
    request,
    service,
    extraHTTPHeaders,
  }) => {
    const person = await createVerifiedUser(request, service, 'scanner');
    // The web dashboard: a browser of its own showing the sign-in code.
    await page.goto('/mobile');
    await expect(page.getByRole('heading', { name: 'Sign in with the app' })).toBeVisible();
    const scratch = await page.context().newPage();
    const folder = mkdtempSync(path.join(os.tmpdir(), 'velmora-camera-'));
    const video = path.join(folder, 'qr.y4m');
    writeFileSync(video, y4m(await qrPicture(page, scratch, 640, 480, 400)));
    await scratch.close();

    // The phone: a browser whose camera films that code.
    const phoneBrowser = await chromium.launch({
      executablePath: findChromium()!,
      args: [...CHROMIUM_ARGS, '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
    });
    try {
      const phoneContext = await phoneBrowser.newContext({ baseURL: service.origin, viewport: PHONE_VIEWPORT, hasTouch: true, extraHTTPHeaders });
      await phoneContext.grantPermissions(['camera'], { origin: service.origin });
      const phone = await phoneContext.newPage();
      const phoneErrors: string[] = [];
      phone.on('pageerror', (error) => phoneErrors.push(`${error.name}: ${error.message}`));
      // The bar-code decoder comes from the app's own build, like everything else the app loads.
      const elsewhere: string[] = [];
      const decoders: string[] = [];
      phone.on('request', (sent) => {
        if (!sent.url().startsWith(`${service.origin}/`) && !/^(data|blob):/.test(sent.url())) elsewhere.push(sent.url());
      });
      phone.on('response', (answer) => {
        if (answer.url().endsWith('.wasm')) decoders.push(`${answer.status()} ${answer.headers()['content-type']}`);
      });
      await signInToDashboard(phone, person.email, person.password);
      await phone.getByTestId('dashboard-settings').click();
      await expectSettled(phone, 'settings-page');
      await phone.getByTestId('settings-authenticator').click();
      await expectSettled(phone, 'authenticator-page');
      await expect(phone.getByTestId('authenticator-address')).toHaveText(`1. Go to ${service.origin}/mobile`);

      // Nothing is assigned before the question is answered.
      const question = phone.getByTestId('authenticator-confirm');
      await expect(question).toBeVisible({ timeout: 20_000 });
      await expect(question).toContainText(/Sign in to the dashboard on Chrom\w* on Linux\?/);
      await snap(phone, 'authenticator-confirm');
      await expect(page.getByRole('heading', { name: 'Sign in with the app' })).toBeVisible();
      await phone.getByTestId('authenticator-confirm-sign-in').click();
      const outcome = phone.getByTestId('authenticator-outcome');
      await expect(outcome).toContainText('Success');
      await expect(outcome).toContainText('Logged into dashboard!');
      await expectDashboard(page);

      // Scanned again on a fresh scanner, the used code is refused, and said so.
      await phone.getByTestId('authenticator-outcome-ok').click();
      await phone.getByTestId('authenticator-back').click();
      await expectSettled(phone, 'settings-page');
      await phone.getByTestId('settings-authenticator').click();
      await expect(outcome).toContainText('Failed', { timeout: 20_000 });
      await expect(outcome).toContainText('This sign-in code is not valid, has expired or was already used.');
      await expect(question).toHaveCount(0);
      expect(phoneErrors, 'uncaught errors in the app').toEqual([]);
      expect(elsewhere, 'requests that left the service').toEqual([]);
      expect(decoders).toEqual(['200 application/wasm']);
    } finally {
      await phoneBrowser.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
