/*
 * Checks the events calendar, the diary form opened from it, and webinar registration from both
 * the CPD area and the calendar. Diary entries are created through the API and webinars through
 * the service's command line, before the browser signs in. The pages are then compared with dates
 * worked out here, in local time. The helpers pick out visible elements, because test ids can also
 * match elements that are not on show.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Page } from '@playwright/test';
import { root } from '../../scripts/webBuild.mjs';
import { PHONE_VIEWPORT } from '../support/chromium.mjs';
import { createEntry, createVerifiedUser, signedIn } from '../support/api.js';
import { expectSettled, openNewMenuTile, signInToDashboard } from '../support/app.js';
import { expect, snap, test } from '../support/fixtures.js';
import { waitForMail } from '../support/mail.js';
import type { Service } from '../support/service.js';

/**
 * The promise rejects when the command exits with an error, so a webinar that could not be added
 * fails the test at that point.
 */
const run = promisify(execFile);
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from local date parts, because toISOString() would convert to UTC and could give the
 * neighbouring day. getMonth() counts from 0, hence the + 1: 5 March 2026 becomes "2026-03-05".
 */
const isoDay = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const monthHeading = (d: Date) => new Intl.DateTimeFormat('en-US', { month: 'short', year: 'numeric' }).format(d);
const monthName = (d: Date) => new Intl.DateTimeFormat('en-US', { month: 'long' }).format(d);

/** Adds a webinar of the service's through its administration command, starting `days` from now. */
async function addWebinar(service: Service, title: string, days: number): Promise<void> {
  // The offset is in milliseconds, 86,400,000 to a day, and the webinar lasts one hour. The times
  // are passed in UTC, cut to the minute: "2026-03-14T09:30:45.123Z" becomes "2026-03-14T09:30Z".
  const start = new Date(Date.now() + days * 86_400_000);
  const end = new Date(start.getTime() + 3_600_000);
  const minutes = (d: Date) => `${d.toISOString().slice(0, 16)}Z`;
  // DATA_DIR points the command at the data of the service under test. The rest of the environment
  // is passed on too, since env replaces the inherited one and npx must still be found.
  await run(
    'npx',
    ['tsx', 'src/cli/admin.ts', 'add-event', '--kind', 'webinar', '--title', title, '--start', minutes(start), '--end', minutes(end)],
    {
      cwd: path.join(root, 'server'),
      env: { ...process.env, DATA_DIR: service.dataDir },
    },
  );
}

async function openEvents(page: Page): Promise<void> {
  // A click fails if its locator matches several elements, so tabs that are in the document but
  // not shown are filtered out.
  await page.getByTestId('nav-tab-3').filter({ visible: true }).click();
  await expectSettled(page, 'events-calendar');
}

/** The box of the one element shown with that test id. */
async function box(page: Page, testID: string) {
  // boundingBox() gives null for an element without a box. The check turns that into a failure
  // naming the test id, and it is what justifies the non-null assertion on return.
  const found = await page.getByTestId(testID).filter({ visible: true }).boundingBox();
  expect(found, testID).not.toBeNull();
  return found!;
}

/** The bar of the screen shown marks that tab, and that tab alone. */
async function expectSelectedTab(page: Page, label: string): Promise<void> {
  // The assertion needs a single match, so a second selected tab in the shown bar would fail it
  // too.
  await expect(page.getByTestId('nav-bar').filter({ visible: true }).getByRole('tab', { selected: true })).toHaveAccessibleName(label);
}

const day = (page: Page, date: Date) => page.getByTestId(`calendar-day-${isoDay(date)}`).filter({ visible: true });

test.describe('events and webinars', () => {
  test('the calendar shows a month of own CPD by day, three dots and a plus for a busy day', async ({ page, request, service }) => {
    const person = await createVerifiedUser(request, service, 'calendar');
    const api = await signedIn(request, person);
    const today = new Date();
    // Three months back: no webinar or event of the service lies there, only this user's entries.
    const month = new Date(today.getFullYear(), today.getMonth() - 3, 1);
    const busy = new Date(month.getFullYear(), month.getMonth(), 10);
    const quiet = new Date(month.getFullYear(), month.getMonth(), 20);
    const answers = { hours: '1', category: 'Self-directed learning', activityType: 'Reading / Journal article' };
    for (let i = 1; i <= 5; i += 1) await createEntry(api, 'diary', { ...answers, title: `Busy day ${i}`, startDate: isoDay(busy) });
    await createEntry(api, 'diary', { ...answers, title: 'Quiet day', startDate: isoDay(quiet) });

    await signInToDashboard(page, person.email, person.password);
    await openEvents(page);
    await expect(page.getByText(monthHeading(today), { exact: true })).toBeVisible();
    // Each month must settle before the next press, so that the three presses move exactly three
    // months.
    for (let i = 0; i < 3; i += 1) {
      await page.getByTestId('events-monthBack').click();
      await expectSettled(page, 'events-calendar');
    }
    await expect(page.getByText(monthHeading(month), { exact: true })).toBeVisible();
    // Five entries on the busy day show as three dots and a plus, the single entry on the quiet
    // day as one dot without a plus. The 11th, with no entries, is the control and has no dot.
    await expect(page.getByTestId(`calendar-dot-${isoDay(busy)}`)).toHaveCount(3);
    await expect(page.getByTestId(`calendar-more-${isoDay(busy)}`)).toBeVisible();
    await expect(page.getByTestId(`calendar-dot-${isoDay(quiet)}`)).toHaveCount(1);
    await expect(page.getByTestId(`calendar-more-${isoDay(quiet)}`)).toHaveCount(0);
    await expect(page.getByTestId(`calendar-dot-${isoDay(new Date(month.getFullYear(), month.getMonth(), 11))}`)).toHaveCount(0);
    await expect(page.getByText(`Events for ${monthName(month)}`)).toBeVisible();
    // The list below the calendar is not cut short like the dots: five busy-day entries and one
    // quiet-day entry make six tiles.
    await expect(page.getByText('CPD Entry', { exact: true })).toHaveCount(6);
    await snap(page, 'events-calendar');

    // A tile of a CPD entry opens the entry.
    await page.getByText('Quiet day', { exact: true }).click();
    await expect(page.getByTestId('create-entry-heading')).toBeVisible();
  });

  for (const [window, viewport] of [
    ['a phone', PHONE_VIEWPORT],
    ['a desktop window', { width: 1440, height: 900 }],
  ] as const) {
    test(`the month grid fills its square, centred in the column, in ${window}`, async ({ page, request, service }) => {
      // Set before signing in, so the app is laid out at this size from its first load.
      await page.setViewportSize(viewport);
      const person = await createVerifiedUser(request, service, 'calendarlayout');
      await signInToDashboard(page, person.email, person.password);
      await openEvents(page);
      const column = await box(page, 'events-page');
      const header = await box(page, 'events-header');
      // One pixel is allowed for rounding.
      expect(header.height, 'the calendar is as tall as its column is wide').toBeGreaterThanOrEqual(column.width - 1);

      const today = new Date();
      const first = new Date(today.getFullYear(), today.getMonth(), 1);
      // Day 0 of the next month is the last day of this one, whatever its length: new Date(2026,
      // 2, 0) is 28 February 2026.
      const last = new Date(today.getFullYear(), today.getMonth() + 1, 0);
      const firstWeek = await box(page, `calendar-day-${isoDay(first)}`);
      // Seven days after the 1st is the same weekday one row down, so the difference between the
      // two tops is the height of a week.
      const secondWeek = await box(page, `calendar-day-${isoDay(new Date(first.getFullYear(), first.getMonth(), first.getDate() + 7))}`);
      const lastMarkers = await box(page, `calendar-markers-${isoDay(last)}`);
      const legend = await box(page, 'events-legend');
      // No empty band between the last week and the legend: less than half a week's height.
      const weekHeight = secondWeek.y - firstWeek.y;
      expect(legend.y - (lastMarkers.y + lastMarkers.height)).toBeLessThan(weekHeight / 2);

      // Sunday's column starts as far from the column's left edge as Saturday's ends from its right.
      const days = page.getByTestId(/^calendar-day-/).filter({ visible: true });
      // The first seven day cells form the top row, so index 0 is taken as Sunday and index 6 as
      // Saturday.
      const sunday = (await days.first().boundingBox())!;
      const saturday = (await days.nth(6).boundingBox())!;
      // Compares the left gap with the right one. With a column from 100 to 500, Sunday starting
      // at 110 and Saturday ending at 490, both gaps are 10 and the difference is 0; up to 2
      // pixels pass.
      expect(Math.abs(sunday.x - column.x - (column.x + column.width - saturday.x - saturday.width))).toBeLessThanOrEqual(2);
      await snap(page, `events-calendar-${viewport.width}`);
    });
  }

  test('pressing a day offers "Create new diary" and opens the diary form on that day', async ({ page, request, service }) => {
    const person = await createVerifiedUser(request, service, 'diaryday');
    await signInToDashboard(page, person.email, person.password);
    await openEvents(page);
    const today = new Date();
    // The 22nd exists in every month, and it tests the "nd" ending that the dialog's sentence must
    // carry.
    const pressed = new Date(today.getFullYear(), today.getMonth(), 22);
    await day(page, pressed).click();
    const dialog = page.getByTestId('events-diary-dialog');
    await expect(dialog.getByText('Create new diary')).toBeVisible();
    await expect(dialog).toContainText(`Would you like to create a new diary entry on the 22nd of ${monthName(pressed)}`);
    await page.getByTestId('events-diary-cancel').click();
    await expect(dialog).toHaveCount(0);

    // The same day is pressed again after the cancel, so the dialog must be able to open a second
    // time.
    await day(page, pressed).click();
    await page.getByTestId('events-diary-create').click();
    await expectSettled(page, 'create-entry');
    // Written from the same Date that was pressed, so finding it in the form shows that the day
    // was carried over.
    const longDate = new Intl.DateTimeFormat('en-US', { weekday: 'long', month: 'long', day: 'numeric', year: 'numeric' }).format(pressed);
    await expect(page.getByText(longDate)).toBeVisible();
  });

  test('the CPD area opens on "Webinars"; registering turns the button into "You are already registered!" and mails the invitation', async ({
    page,
    request,
    service,
  }) => {
    const person = await createVerifiedUser(request, service, 'webinar');
    // The title contains this account's address, which tells its tile and its mail apart from
    // those of other webinars.
    const title = `Webinar for ${person.email}`;
    await addWebinar(service, title, 3);
    await signInToDashboard(page, person.email, person.password);

    await openNewMenuTile(page, 'View Upcoming Webinars');
    await expectSettled(page, 'cpd-area');
    await expect(page.getByTestId('cpd-body-webinars')).toBeVisible();
    await expect(page.getByTestId('cpd-body-shared')).toBeHidden();
    await expect(page.getByTestId('cpd-switch-webinars')).toHaveAttribute('aria-checked', 'true');
    // The locator is looked up at each use, so it still finds the tile after the list has been
    // switched and after returning from the event page.
    const tile = page.getByRole('button', { name: title });
    await expect(tile).toBeVisible();
    await snap(page, 'cpd-webinars');
    // "Events" lists the events alone, and "Webinars" brings the webinars back.
    await page.getByTestId('cpd-switch-events').click();
    await expect(tile).toBeHidden();
    await expect(page.getByTestId('cpd-switch-events')).toHaveAttribute('aria-checked', 'true');
    await page.getByTestId('cpd-switch-webinars').click();
    await expect(tile).toBeVisible();

    await tile.click();
    await expectSettled(page, 'event-page');
    await expect(page.getByTestId('event-title')).toHaveText(title);
    await expectSelectedTab(page, 'Home');
    const button = page.getByTestId('event-register');
    await expect(button).toHaveText('Register');
    await button.click();
    await expect(page.getByTestId('event-success')).toContainText('You are now registered');
    await page.getByTestId('event-success-ok').click();
    await expect(button).toHaveText('You are already registered!');
    await snap(page, 'event-registered');

    // Back in the list, the tile's band turns green.
    await page.getByTestId('event-back').click();
    await expectSettled(page, 'cpd-area');
    await expect(tile.getByTestId(/-band$/)).toHaveCSS('background-color', 'rgb(105, 240, 174)');

    const mail = await waitForMail(service, person.email, `You are registered: ${title}`);
    // A mail without attachments gives undefined here, which is not true and so fails. The .ics
    // file is the calendar invitation.
    expect(mail.attachments?.some((name) => name.endsWith('.ics'))).toBe(true);
  });

  test('a webinar registered for from the calendar takes the registered colour there on return', async ({ page, request, service }) => {
    const person = await createVerifiedUser(request, service, 'calwebinar');
    const title = `Calendar webinar for ${person.email}`;
    await addWebinar(service, title, 3);
    const starts = new Date(Date.now() + 3 * 86_400_000);
    await signInToDashboard(page, person.email, person.password);
    await openEvents(page);
    // The webinar may fall in the next month: on 30 January, three days on is 2 February, and the
    // calendar must be moved forward once to show its tile.
    if (starts.getMonth() !== new Date().getMonth()) {
      await page.getByTestId('events-monthOn').click();
      await expectSettled(page, 'events-calendar');
    }
    const tile = page.getByRole('button', { name: title });
    // Unregistered webinars are green on the calendar, registered ones orange.
    await expect(tile.getByTestId(/-band$/)).toHaveCSS('background-color', 'rgb(89, 195, 31)');
    await tile.click();
    await expectSettled(page, 'event-page');
    await expectSelectedTab(page, 'Home');
    await page.getByTestId('event-register').click();
    await page.getByTestId('event-success-ok').click();
    await expect(page.getByTestId('event-register')).toHaveText('You are already registered!');
    await page.getByTestId('event-back').click();
    await expectSettled(page, 'events-calendar');
    // The calendar is reached by the event's back button, without a reload, so the tile has to
    // pick up the registration on return.
    await expect(tile.getByTestId(/-band$/)).toHaveCSS('background-color', 'rgb(195, 80, 24)');
  });
});
