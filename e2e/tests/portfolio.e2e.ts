/*
 * Follows a portfolio from the settings screen to the mailbox: entries are created through the
 * API, the details and the six builder steps are filled in on screen, and the e-mailed PDF is read
 * back as text. The titles given to the API at the start are what the PDF is searched for at the
 * end, so they must differ from one another. The ids returned by the API lead to the entries'
 * switches in the builder.
 */
import type { Page } from '@playwright/test';
import { createEntry, createVerifiedUser, signedIn } from '../support/api.js';
import { expectSettled, signInToDashboard } from '../support/app.js';
import { pdfText } from '../support/documents.js';
import { expect, snap, test } from '../support/fixtures.js';
import { attachmentOf, waitForMail } from '../support/mail.js';

const input = (page: Page, identifier: string) => page.getByTestId(`form-input-${identifier}`);

/**
 * Serves only saves that end in the success dialog; the dialog is dismissed here so that it does
 * not cover the next step.
 */
async function saveAndClose(page: Page, text: string): Promise<void> {
  await page.getByTestId('form-save').click();
  await expect(page.getByTestId('dialog-success')).toContainText(text);
  await page.getByTestId('dialog-success-ok').click();
}

/** The builder's next step, once the step shown says where it is. */
async function nextStep(page: Page, step: number): Promise<void> {
  // `step` is the step expected after the press, not the one being left: from "Step 1/6" the call
  // is `nextStep(page, 2)`. Waiting for the new figure keeps two calls in a row from pressing the
  // button twice on the same step.
  await page.getByTestId('portfolio-next').click();
  await expect(page.getByTestId('portfolio-step')).toHaveText(`Step ${step}/6`);
}

test.describe('the portfolio', () => {
  test('answered details and two of three entries chosen in the builder arrive as a PDF with those two', async ({ page, request, service }) => {
    test.slow();
    const person = await createVerifiedUser(request, service, 'portfolio');
    const api = await signedIn(request, person);
    const chosenDiary = 'Sepsis study day';
    const leftOut = 'Falls audit reading';
    const chosenReflection = 'Wound care course';
    await createEntry(api, 'diary', { title: chosenDiary, startDate: '2026-03-14', hours: '2' });
    // The id is kept because the builder's switch for this entry is found by it.
    const leftOutId = await createEntry(api, 'diary', { title: leftOut, startDate: '2026-04-02', hours: '1' });
    const reflectionId = await createEntry(api, 'reflection', { title: chosenReflection, startDate: '2026-05-20', hours: '3' });

    await signInToDashboard(page, person.email, person.password);
    await page.getByTestId('dashboard-settings').click();
    await expectSettled(page, 'settings-page');

    await page.getByTestId('settings-portfolio-details').click();
    await expect(page.getByTestId('form-page-0')).toBeVisible();
    await input(page, 'jobTitle').fill('Ward sister');
    await input(page, 'workingPattern').selectOption('Full time');
    await saveAndClose(page, 'Your Portfolio details have been saved!');
    // The first save leaves the details open and moves on to the portfolio tab, whose fields are
    // filled next.
    await expect(page.getByTestId('portfolio-details-tab-portfolio')).toHaveAttribute('aria-selected', 'true');
    await input(page, 'personalStatement').fill('I lead a surgical ward of twenty beds.');
    await input(page, 'scopeOfPractice').fill('Adult surgical nursing.');
    // No success dialog is expected after this save, so `saveAndClose` would not fit; checking the
    // declaration waits for its box to appear.
    await page.getByTestId('form-save').click();
    await input(page, 'declaration').and(page.getByRole('checkbox')).check();
    await saveAndClose(page, 'Your Portfolio details have been saved!');
    await expectSettled(page, 'settings-page');

    await page.getByTestId('settings-portfolio').click();
    await expectSettled(page, 'portfolio-page');
    await expect(page.getByTestId('portfolio-step')).toHaveText('Step 1/6');
    await nextStep(page, 2);
    await page.getByTestId('portfolio-suggestion-1').click();
    await expect(page.getByTestId('portfolio-line1')).toHaveValue('CPD Portfolio');
    await nextStep(page, 3);
    await nextStep(page, 4);
    // Every entry in the range comes selected; the one turned off stays out.
    const leftOutSwitch = page.getByTestId(`portfolio-entry-${leftOutId}`).locator('input');
    await expect(leftOutSwitch).toBeChecked();
    // The press goes to the entry's row, while the state is read from the input inside it.
    await page.getByTestId(`portfolio-entry-${leftOutId}`).click();
    await expect(leftOutSwitch).not.toBeChecked();
    await snap(page, 'portfolio-diary-entries');
    await nextStep(page, 5);
    // The reflection is left as it came, switched on, which is why its title is expected in the
    // PDF.
    await expect(page.getByTestId(`portfolio-entry-${reflectionId}`).locator('input')).toBeChecked();
    await nextStep(page, 6);
    await page.getByTestId('portfolio-email').click();
    await expect(page.getByTestId('portfolio-sent')).toContainText('Your portfolio is being emailed to you. It may take a few minutes to arrive.');
    await page.getByTestId('portfolio-sent-ok').click();
    // The builder gives way to the dashboard (in a browser the dashboard it was opened from stays below).
    await expect(page.getByTestId('portfolio-page')).toHaveCount(0);
    // More than one dashboard can be in the page at this point, and a locator matching several
    // elements would fail the check; `last()` picks one.
    await expect(page.getByTestId('dashboard-page').last()).toBeVisible();

    const mail = await waitForMail(service, person.email, 'Your CPD portfolio');
    expect(mail.attachments).toEqual(['CPD Portfolio.pdf']);
    const text = await pdfText(await attachmentOf(service, mail, 'CPD Portfolio.pdf'));
    expect(text).toContain(chosenDiary);
    expect(text).toContain(chosenReflection);
    // An empty text would pass this check too; the two titles found just before show that the
    // PDF's text was really read.
    expect(text).not.toContain(leftOut);
    expect(text).toContain('Ward sister');
  });
});
