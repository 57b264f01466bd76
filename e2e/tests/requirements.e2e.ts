import type { Page } from '@playwright/test';
import { API, createEntry, createVerifiedUser, signedIn } from '../support/api.js';
import { openNewMenuTile, signInToDashboard } from '../support/app.js';
import { expect, snap, test } from '../support/fixtures.js';

const NMC = 'Nursing and Midwifery Council (NMC)';
const input = (page: Page, identifier: string) => page.getByTestId(`form-input-${identifier}`);

/** A day counted from today, "yyyy-MM-dd" (days well away from today keep the test clear of midnight). */
function day(fromToday: number): string {
  const d = new Date();
  d.setDate(d.getDate() + fromToday);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** The element of the screen in view: screens left below it in the stack hold the same test ids. */
const shown = (page: Page, testID: string) => page.getByTestId(testID).filter({ visible: true });
const targetFigures = (page: Page, index: number) => shown(page, `requirement-target-${index}-figures`);

/** Opens a tab of the bottom bar once the last move between screens has ended. */
async function openTab(page: Page, index: number): Promise<void> {
  await expect(shown(page, 'nav-tab-new')).toHaveCount(1);
  await shown(page, `nav-tab-${index}`).click();
}

async function openDashboard(page: Page): Promise<void> {
  await openTab(page, 0);
  // The screen it came from has faded out: one bottom bar is in view.
  await expect(shown(page, 'dashboard-greeting')).toHaveCount(1);
  await expect(shown(page, 'nav-tab-new')).toHaveCount(1);
  await expect(shown(page, 'requirement-card')).toBeVisible();
}

test('a nurse gives the renewal date, records CPD and sees the requirement card move', async ({ page, request, service }) => {
  test.slow();
  const person = await createVerifiedUser(request, service, 'requirement');
  const api = await signedIn(request, person);
  const put = async (path: string, data: unknown) =>
    expect((await api.request.put(`${API}/${path}`, { headers: api.headers, data })).status()).toBe(200);
  await put('profile', { firstName: person.firstName, lastName: person.lastName, jobTitle: 'Staff nurse', nickname: 'Robin' });
  await put('personal-profile', { profession: 'Nursing' });
  await put('profile/governing-bodies', [NMC]);
  // A reflection from before the cycle starts counts for nothing.
  await createEntry(api, 'reflection', { title: 'Long ago', startDate: '2001-01-10', hours: '9', participation: '1' });

  await signInToDashboard(page, person.email, person.password);
  // The cycle ends on the renewal date, which the profile does not have yet.
  await expect(shown(page, 'requirement-card-renewal-needed')).toBeVisible();
  await shown(page, 'requirement-card-add-renewal').click();
  await expect(page.getByTestId('edit-profile-nickname')).toHaveValue('Robin');
  await page.getByTestId('edit-profile-renewalDate').fill(day(60));
  await page.getByTestId('edit-profile-update').click();
  await expect(page.getByTestId('edit-profile-success')).toContainText('Profile updated');
  await page.getByTestId('edit-profile-success-button').click();

  await openDashboard(page);
  await expect(shown(page, 'requirement-card-days-left')).toHaveText('60 days left');
  await expect(targetFigures(page, 0)).toHaveText('0 / 35');
  await expect(shown(page, 'requirement-card-missing')).toContainText('35 more hours, 20 of them participatory, and 5 reflective accounts by ');

  // A diary entry of participatory learning, recorded in the app.
  await openNewMenuTile(page, 'Record diary entry');
  await input(page, 'title').fill('Sepsis simulation workshop');
  await input(page, 'startDate').fill(day(-3));
  await input(page, 'hours').fill('6.5');
  await input(page, 'category').selectOption('Work-based learning');
  await input(page, 'activityType').selectOption('Supervision / Peer review');
  await input(page, 'participation').and(page.getByRole('checkbox')).check();
  await page.getByTestId('form-save-exit').click();
  await expect(page.getByTestId('dialog-success')).toContainText('Your Progress has been saved!');
  await page.getByTestId('dialog-success-ok').click();
  await expect(page.getByTestId('entries-page')).toBeVisible();

  await openDashboard(page);
  await expect(targetFigures(page, 0)).toHaveText('6.5 / 35');
  await expect(targetFigures(page, 1)).toHaveText('6.5 / 20');
  await expect(targetFigures(page, 2)).toHaveText('0 / 5');
  await expect(shown(page, 'requirement-card-missing')).toContainText('28.5 more hours, 13.5 of them participatory, and 5 reflective accounts by ');

  // A reflective account recorded elsewhere; pulling the figures again shows it.
  await createEntry(api, 'reflection', { title: 'Handover of a deteriorating patient', startDate: day(-1), hours: '1' });
  await openTab(page, 1);
  await expect(shown(page, 'entries-page')).toBeVisible();
  await openDashboard(page);
  await expect(targetFigures(page, 2)).toHaveText('1 / 5');
  await expect(targetFigures(page, 0)).toHaveText('7.5 / 35');
  await expect(shown(page, 'requirement-card-missing')).toContainText('27.5 more hours, 13.5 of them participatory, and 4 reflective accounts by ');
  await snap(page, 'dashboard-requirement-card');
});
