import { createEntry, createVerifiedUser, download, signedIn } from '../support/api.js';
import { expectSettled, signInToDashboard } from '../support/app.js';
import { expect, test } from '../support/fixtures.js';

test.describe('the whole record as an archive', () => {
  test('"Download my data" on the web dashboard offers the finished archive at once', async ({ page, request, service }) => {
    const person = await createVerifiedUser(request, service, 'exporting');
    await createEntry(await signedIn(request, person), 'diary', { title: 'Sepsis study day', hours: '6' }, ['sepsis']);
    await signInToDashboard(page, person.email, person.password);
    await page.getByTestId('dashboard-settings').click();
    await expectSettled(page, 'settings-page');

    await page.getByTestId('settings-download-data').click();
    await expect(page.getByText('Your data is ready to download.')).toBeVisible({ timeout: 30_000 });
    // The download opens in a tab of its own.
    const asked = page.context().waitForEvent('request', (r) => r.url().includes('/exports/'));
    await page.getByTestId('archive-download').click();
    const opened = (await asked).url();
    expect(opened).toMatch(/\/exports\/ex[\w-]{32}\?expires=\d+&signature=/);
    const archive = await download(request, opened);
    expect(archive.subarray(0, 4)).toEqual(Buffer.from('PK\x03\x04', 'latin1'));
    expect(archive.includes('velmora-export.json')).toBe(true);
    await expect(page.getByTestId('archive-dialog')).toHaveCount(0);
  });
});
