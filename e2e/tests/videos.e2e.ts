/*
 * Follows a signed-in user through the video libraries: searching them, playing a served clip to
 * its certificate, leaving the player, and watching the private videos on the web page. The
 * library tests start with openLibrariesTab, which signs in a new user, and most go on with
 * openLibrary; the last test goes straight to "/videos". The certificate test also reads the
 * service's outbox on disk, so it has to run on a machine that can reach the service's data
 * folder.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { createVerifiedUser } from '../support/api.js';
import { expectSettled, signInToDashboard } from '../support/app.js';
import { expect, snap, test } from '../support/fixtures.js';
import { waitForMail, type Mail } from '../support/mail.js';
import type { Service } from '../support/service.js';

/* The demo content's libraries (added by the global setup): "Clinical Skills Refreshers", whose three videos
   play a six-second clip the service serves, and "Private Symposium Recordings", two videos at the host. */
const SKILLS = 'Clinical Skills Refreshers';
const PRIVATE = 'Private Symposium Recordings';

/**
 * Creates a verified user, signs in and ends on the list of libraries. The address is returned for
 * a test that later looks for that user's mail.
 */
async function openLibrariesTab(page: Page, service: Service, label: string): Promise<string> {
  const person = await createVerifiedUser(page.request, service, label);
  await signInToDashboard(page, person.email, person.password);
  await page.goto('/cpd');
  await page.getByTestId('cpd-tab-libraries').click();
  await expect(page.getByTestId('libraries-list')).toBeVisible();
  return person.email;
}

/**
 * Anchored at both ends, so that only the rows themselves count: "library-row-0" matches, an id
 * with more after the number does not.
 */
const libraryRows = (page: Page) => page.getByTestId(/^library-row-\d+$/);

/**
 * Needs the list of libraries on screen. The name is matched as part of a row's text, and the
 * click fails unless exactly one row has it.
 */
async function openLibrary(page: Page, name: string): Promise<void> {
  await libraryRows(page).filter({ hasText: name }).click();
  await expectSettled(page, 'library-page');
  await expect(page.getByTestId('library-title')).toHaveText(name);
}

/** The PDF attached to the message, from the .eml the outbox keeps beside its summary. */
async function attachedPdf(service: Service, mail: Mail): Promise<Buffer> {
  const eml = await readFile(path.join(service.dataDir, 'outbox', `${mail.id}.eml`), 'utf8');
  // Matches the part's type line, its remaining header lines, the empty line that ends them, and
  // then captures the base64 text. The captured set has no "-", so the capture stops before the
  // boundary line that follows the part.
  const part = /Content-Type: application\/pdf[^\r\n]*\r?\n(?:[^\r\n]+\r?\n)*\r?\n([A-Za-z0-9+/=\r\n]+)/i.exec(eml);
  expect(part, 'a part of type application/pdf').not.toBeNull();
  // The check above throws when nothing matched, which is what makes the two "!" hold. The base64
  // text is wrapped over several lines and is joined before decoding.
  return Buffer.from(part![1]!.replace(/\s+/g, ''), 'base64');
}

test.describe('video libraries', () => {
  test('the search finds libraries by a video name, and the library opens with that search', async ({ page, service }) => {
    await openLibrariesTab(page, service, 'library-search');
    // Each row: the picture (a drawn placeholder here), the name, the count and for the private library the chip.
    await expect(libraryRows(page)).toContainText([`${SKILLS}3 Videos`, `${PRIVATE}2 VideosPRIVATE`]);
    await expect(libraryRows(page).filter({ hasText: 'PRIVATE' })).toHaveCount(1);

    // "keynote" is in no library's name, only in one of the private library's videos.
    await page.getByTestId('libraries-search').fill('keynote');
    await page.getByTestId('libraries-search').press('Enter');
    await expect(libraryRows(page)).toHaveCount(1);
    // Given a list, toContainText also checks the number of rows and their order, not just the
    // text of one.
    await expect(libraryRows(page)).toContainText([`${PRIVATE}2 VideosPRIVATE`]);
    await snap(page, 'libraries-search');

    await openLibrary(page, PRIVATE);
    await expect(page.getByTestId('library-search')).toHaveValue('keynote');
    await expect(page.getByTestId(/^video-row-\d+$/)).toHaveCount(1);
    await expect(page.getByTestId(/^video-row-\d+$/)).toContainText(['Keynote: the future of community carePRIVATE']);
    // Going from one row to two shows that the carried-over search, not the library's content, had
    // shortened the list.
    await page.getByTestId('library-search-clear').click();
    await expect(page.getByTestId(/^video-row-\d+$/)).toHaveCount(2);
  });

  test('a served video watched to its end offers a certificate, which arrives as a PDF', async ({ page, service }) => {
    const email = await openLibrariesTab(page, service, 'certificate');
    await openLibrary(page, SKILLS);
    await page.getByTestId('video-row-0').click();
    await expect(page.getByTestId('player-page')).toBeVisible();
    // The clip lasts six seconds and starts by itself; the offer comes when it has played to its end.
    await expect(page.getByTestId('certificate-offer')).toContainText('Generate certificate?', { timeout: 20_000 });
    await expect(page.getByTestId('certificate-offer')).toContainText('Would you like to generate a certificate for this video?');
    await snap(page, 'certificate-offer');

    await page.getByTestId('certificate-generate').click();
    await expect(page.getByTestId('certificate-success')).toContainText('Your certificate has been generated and emailed to you.');
    await page.getByTestId('certificate-ok').click();
    await expectSettled(page, 'library-page');

    // Found by recipient and subject. The address belongs to this test's own user, so a
    // certificate mailed to another user cannot be taken for it.
    const mail = await waitForMail(service, email, 'Your certificate: Hand hygiene: the five moments');
    expect(mail.attachments).toEqual([expect.stringMatching(/^certificate-VLM-[0-9A-Z-]+\.pdf$/)]);
    // A PDF starts with the bytes "%PDF-". Reading them as latin1 gives one character per byte, so
    // five bytes compare with five characters.
    expect((await attachedPdf(service, mail)).subarray(0, 5).toString('latin1')).toBe('%PDF-');
  });

  test('the player has a Back button of its own, first for the keyboard, that returns to the library', async ({ page, service }) => {
    await openLibrariesTab(page, service, 'player-back');
    await openLibrary(page, SKILLS);
    await page.getByTestId('video-row-0').click();
    await expectSettled(page, 'player-page');
    await expect(page.getByTestId('player-back')).toHaveAccessibleName('Back');
    await snap(page, 'player-back');
    // From the top of the page, as a keyboard user arriving at the screen starts.
    await page.evaluate(() => {
      // The body accepts focus from a script only while it has a tabindex, and -1 keeps it out of
      // the Tab order. The attribute is removed again so that the page under test is left as it
      // was.
      document.body.tabIndex = -1;
      document.body.focus();
      document.body.removeAttribute('tabindex');
    });
    await page.keyboard.press('Tab');
    await expect(page.getByTestId('player-back')).toBeFocused();
    await page.keyboard.press('Enter');
    await expectSettled(page, 'library-page');
    await expect(page.getByTestId('player-page')).toHaveCount(0);
  });

  test('the private library leads to the web dashboard videos page, which lists its videos', async ({ page, service }) => {
    await openLibrariesTab(page, service, 'private-library');
    await openLibrary(page, PRIVATE);
    await page.getByTestId('video-row-1').click();
    await expect(page.getByTestId('web-only-dialog')).toContainText('This video can only be viewed on the web.\nWould you like to view it now?');
    await expect(page.getByTestId('player-page')).toHaveCount(0);

    // The wait begins before the click and is awaited after it: a popup opened before anyone
    // listens would be missed, and awaiting here would block the click that opens it.
    const opened = page.waitForEvent('popup');
    await page.getByTestId('web-only-view').click();
    const web = await opened;
    await expect(web).toHaveURL(`${service.origin}/videos`);
    await expect(web.getByTestId('web-videos-page')).toBeVisible({ timeout: 15_000 });
    await expect(web.getByTestId(/^web-video-row-\d+$/)).toHaveCount(2);
    await expect(web.getByTestId(/^web-video-row-\d+$/)).toContainText([
      'Keynote: the future of community carePRIVATE',
      'Panel: looking after the workforcePRIVATE',
    ]);
    await snap(web, 'web-videos');
    // Back in the first tab, the dialog has closed once the choice was made.
    await expect(page.getByTestId('web-only-dialog')).toHaveCount(0);
  });

  test("a video at the host plays in the host's own frame on the web dashboard videos page, asking its API nothing", async ({ page, service }) => {
    // The host is not reachable from here: its player page is a stand-in.
    await page.route('https://player.vimeo.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Player</title>' }),
    );
    // Gathers the browser's console messages about the content policy. The listener is attached
    // before the first navigation, so a refusal during any page load is kept for the check at the
    // end.
    const refused: string[] = [];
    page.on('console', (message) => {
      if (message.text().includes('Content Security Policy')) refused.push(message.text());
    });
    const person = await createVerifiedUser(page.request, service, 'hosted-video');
    await signInToDashboard(page, person.email, person.password);
    await page.goto('/videos');
    await page.getByTestId('web-video-row-0').click();
    const frame = page.getByTestId('web-videos-player').locator('iframe');
    // The pattern has no end anchor, so further parameters may follow:
    // "/video/123?autoplay=1&loop=0&x=1" matches too.
    await expect(frame).toHaveAttribute('src', /^https:\/\/player\.vimeo\.com\/video\/\w+\?autoplay=1&loop=0/);
    await expect(frame).toHaveAttribute('title', 'Keynote: the future of community care');
    await expect(frame).toBeVisible();
    // This comparison is made once, without retrying, so it comes after the frame is known to be
    // visible.
    expect(refused, "no request refused by the page's content policy").toEqual([]);
  });
});
