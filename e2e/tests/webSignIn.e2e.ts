import jsQRImport from 'jsqr';
import type { Page } from '@playwright/test';
import { API, createVerifiedUser, signedIn } from '../support/api.js';
import { expectDashboard } from '../support/app.js';
import { expect, snap, test } from '../support/fixtures.js';

// The package's CommonJS export is the function itself; its typings declare it as the default member.
const jsQR = jsQRImport as unknown as (data: Uint8ClampedArray, width: number, height: number) => { data: string } | null;

/** The code of the QR image the "/mobile" page shows, read from its pixels as a phone's camera would. */
async function scan(page: Page, scratch: Page): Promise<string> {
  const svg = await page.locator('#qr svg').evaluate((node) => node.outerHTML);
  // Drawn in a blank page of its own: the sign-in page's policy allows no pictures from data.
  const { width, height, pixels } = await scratch.evaluate(async (markup) => {
    const image = new Image();
    image.src = URL.createObjectURL(new Blob([markup], { type: 'image/svg+xml' }));
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = 600;
    canvas.height = 600;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#fff';
    context.fillRect(0, 0, 600, 600);
    context.drawImage(image, 0, 0, 600, 600);
    return { width: 600, height: 600, pixels: Array.from(context.getImageData(0, 0, 600, 600).data) };
  }, svg);
  const found = jsQR(new Uint8ClampedArray(pixels), width, height);
  if (!found) throw new Error('the page shows no readable QR code');
  return found.data;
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
});
