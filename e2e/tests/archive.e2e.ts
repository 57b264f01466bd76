/*
 * Takes a person's record out of the service and into another account through the dashboard's
 * settings. People and entries are prepared through the API, so the browser performs only the
 * steps under test. The import test also gets its archive through the API, then reads the new
 * account's entries back there to confirm what arrived.
 */
import { API, createEntry, createVerifiedUser, download, listEntries, signedIn, type SignedIn } from '../support/api.js';
import { expectSettled, signInToDashboard } from '../support/app.js';
import { expect, test } from '../support/fixtures.js';

/** The user's archive, asked for through the API and downloaded once it is ready. */
async function exportedArchive(api: SignedIn): Promise<Buffer> {
  const asked = await api.request.post(`${API}/user-account/export`, { headers: api.headers });
  expect(asked.status()).toBe(202);
  // 202 only accepts the job; the archive is built afterwards, so the id is needed to ask for its
  // state.
  const { exportId } = (await asked.json()) as { exportId: string };
  let url: string | undefined;
  // A failed expectation inside makes `toPass` run the whole block again, so `url` is set only
  // once the state is "done".
  await expect(async () => {
    const status = (await (await api.request.get(`${API}/user-account/export/${exportId}`, { headers: api.headers })).json()) as {
      state: string;
      url?: string;
    };
    expect(status.state).toBe('done');
    url = status.url;
  }).toPass({ timeout: 30_000 });
  return download(api.request, url!);
}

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
    // The wait is registered before the click and on the context, because the request comes from
    // the new tab, not from `page`.
    await page.getByTestId('archive-download').click();
    const opened = (await asked).url();
    expect(opened).toMatch(/\/exports\/ex[\w-]{32}\?expires=\d+&signature=/);
    const archive = await download(request, opened);
    // A ZIP file with content starts with these four bytes; latin1 turns each character into
    // exactly one byte.
    expect(archive.subarray(0, 4)).toEqual(Buffer.from('PK\x03\x04', 'latin1'));
    // ZIP keeps file names uncompressed, so the name can be found without unpacking.
    expect(archive.includes('velmora-export.json')).toBe(true);
    await expect(page.getByTestId('archive-dialog')).toHaveCount(0);
  });

  test('"Import a Velmora archive" on the web dashboard adds the archive\'s entries and says what it added', async ({ page, request, service }) => {
    const from = await createVerifiedUser(request, service, 'archiving');
    const source = await signedIn(request, from);
    await createEntry(source, 'diary', { title: 'Journal club: sepsis', hours: '1' });
    await createEntry(source, 'reflection', { title: 'Handover on a busy night' });
    const archive = await exportedArchive(source);

    // A new account has no entries of its own, so the exact title list below can come only from
    // the import.
    const person = await createVerifiedUser(request, service, 'importing');
    await signInToDashboard(page, person.email, person.password);
    await page.getByTestId('dashboard-settings').click();
    await expectSettled(page, 'settings-page');
    // Not awaited yet: the chooser opens only on the click, so awaiting here would block until the
    // timeout.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('settings-import-archive').click();
    await (await chooser).setFiles({ name: 'velmora-export.zip', mimeType: 'application/zip', buffer: archive });
    await expect(page.getByText('Added 2 entries and 0 evidence files.')).toBeVisible({ timeout: 30_000 });
    await page.getByTestId('archive-ok').click();
    // Sorting makes the comparison independent of the order in which the service lists entries.
    const titles = (await listEntries(await signedIn(request, person))).map((e) => e.title).sort();
    expect(titles).toEqual(['Handover on a busy night', 'Journal club: sepsis']);

    // A file that is not an archive is refused with the reason.
    const again = page.waitForEvent('filechooser');
    await page.getByTestId('settings-import-archive').click();
    // Name and MIME type still claim a ZIP, so the refusal has to come from the bytes.
    await (await again).setFiles({ name: 'notes.zip', mimeType: 'application/zip', buffer: Buffer.from('not a zip at all') });
    await expect(page.getByText('This file is not a Velmora archive: a ZIP file was expected')).toBeVisible();
  });
});
