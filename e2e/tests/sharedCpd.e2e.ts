/*
 * Covers the life of a shared item: publishing it from an entry, reading it, marking it as helpful
 * and withdrawing it. What the page shows is compared with what the service returns through
 * `feedFor`, so a change that stayed in the browser would be noticed. Where sharing is not itself
 * under test, `published` prepares the item through the API and its id leads to the matching
 * elements on the page. Unique titles let the tests expect exactly one result or none.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';
import { API, createEntry, createVerifiedUser, signedIn, type SignedIn } from '../support/api.js';
import { expectSettled, signInToDashboard } from '../support/app.js';
import { expect, snap, test } from '../support/fixtures.js';

/* The feed is one for every test of the run: each test looks for its own items by a title no other has. */

interface FeedItem {
  id: number;
  title: string;
  /**
   * Can be null, so code that reads a category from the feed has to allow for an item without one.
   */
  category: string | null;
  websiteUrl: string;
  upvotes: number;
  /**
   * This and `isMine` depend on whose headers made the request, while `upvotes` is one count for
   * all readers. The same item can therefore come back with different flags for two people.
   */
  hasUpvoted: boolean;
  isMine: boolean;
}

/** A category of the demo content. */
const CATEGORY = 'Research & audit';

/**
 * Eight hex digits are added, as in "Sepsis screening 3f9a1c07", which keeps a repeated run from
 * finding an earlier run's item.
 */
const uniqueTitle = (what: string) => `${what} ${randomUUID().slice(0, 8)}`;

/** The items whose title or description holds `search`, as the person reads the feed. */
async function feedFor(api: SignedIn, search: string): Promise<FeedItem[]> {
  // Fetches the first page alone, at most 25 items. That is enough for a unique title, but a broad
  // search could leave matches out.
  const reply = await api.request.get(`${API}/shared-cpd/limit/25/page/1`, { headers: api.headers, params: { search, sort: 'newest' } });
  // The second argument is the failure message, so a refused request shows the service's own
  // answer and not just a status number.
  expect(reply.status(), await reply.text()).toBe(200);
  return ((await reply.json()) as { items: FeedItem[] }).items;
}

/** Publishes a new entry of the person with this title, through the API. */
async function published(api: SignedIn, title: string): Promise<FeedItem> {
  // An item is shared from an existing entry, so one is created first. Its id travels in the
  // query, while the text that readers see goes in the body.
  const entryId = await createEntry(api, 'reflection', { title });
  const reply = await api.request.post(`${API}/shared-cpd`, {
    headers: api.headers,
    params: { entryId },
    data: { category: CATEGORY, title, description: 'Notes worth passing on', websiteUrl: 'https://example.org/notes' },
  });
  expect(reply.status(), await reply.text()).toBe(200);
  return (await reply.json()) as FeedItem;
}

/** From any main screen: the CPD area's "Shared CPD" tab, searched for `search`. */
async function openFeed(page: Page, search: string): Promise<void> {
  await page.getByTestId('nav-tab-4').filter({ visible: true }).click();
  await expectSettled(page, 'cpd-area');
  await page.getByTestId('cpd-tab-shared').click();
  await expect(page.getByTestId('shared-cpd-panel')).toBeVisible();
  await page.getByTestId('shared-cpd-search').fill(search);
  await page.getByTestId('shared-cpd-search').press('Enter');
}

const upvotes = (page: Page, id: number) => page.getByTestId(`shared-cpd-${id}-upvotes`);

test.describe('shared CPD', () => {
  test('an entry shared from the entries list shows in the feed with its category and web address', async ({ page, request, service }) => {
    const person = await createVerifiedUser(request, service, 'sharer');
    const api = await signedIn(request, person);
    const title = uniqueTitle('Hand hygiene audit');
    // Created before the sign-in, so the entry is already there when the app loads the list.
    const entryId = await createEntry(api, 'reflection', { title });
    await signInToDashboard(page, person.email, person.password);

    await page.getByTestId('nav-tab-1').filter({ visible: true }).click();
    await expectSettled(page, 'entries-page');
    await page.getByTestId(`entry-card-${entryId}`).click();
    await page.getByTestId('entry-option-share').click();
    await expectSettled(page, 'share-entry');
    await expect(page.getByTestId('share-entry-title')).toHaveValue(title);

    // Nothing goes out until a category and a description are given.
    await page.getByTestId('share-entry-share').click();
    await expect(page.getByTestId('share-entry-category-message')).toHaveText('Please select a Category');
    await expect(page.getByTestId('share-entry-description-message')).toHaveText('Please enter a Description');
    // Asks the service as well, since the two messages alone would not prove that nothing was
    // sent.
    expect(await feedFor(api, title)).toEqual([]);

    await page.getByTestId('share-entry-category').selectOption(CATEGORY);
    await page.getByTestId('share-entry-description').fill('Five moments, audited on two wards');
    await page.getByTestId('share-entry-web-address').fill('https://example.org/hygiene');
    await snap(page, 'share-entry');
    await page.getByTestId('share-entry-share').click();
    await expect(page.getByTestId('share-entry-success')).toContainText('Your entry has been shared!');
    await page.getByTestId('share-entry-ok').click();
    await expectSettled(page, 'entries-page');

    const [item] = await feedFor(api, title);
    // An empty feed gives an undefined `item`, which fails here, so the `item!` below is reached
    // only with a real one.
    expect(item).toMatchObject({ title, category: CATEGORY, websiteUrl: 'https://example.org/hygiene', upvotes: 0, isMine: true });
    await openFeed(page, title);
    await expect(page.getByTestId(`shared-cpd-${item!.id}-title`)).toHaveText(title);
    await expect(upvotes(page, item!.id)).toHaveText('Helpful (0)');
    await snap(page, 'shared-cpd-feed');
  });

  test('a helpful mark changes the count that every reader sees, and taking it back restores it', async ({ page, request, service }) => {
    // Publisher and reader are separate accounts, so that one person's mark can be looked at
    // through the other's eyes.
    const publisher = await signedIn(request, await createVerifiedUser(request, service, 'publisher'));
    const title = uniqueTitle('Sepsis screening');
    const item = await published(publisher, title);
    const reader = await createVerifiedUser(request, service, 'reader');
    const readerApi = await signedIn(request, reader);
    await signInToDashboard(page, reader.email, reader.password);
    await openFeed(page, title);

    await expect(upvotes(page, item.id)).toHaveText('Helpful (0)');
    await page.getByTestId(`shared-cpd-${item.id}-upvote`).click();
    await expect(upvotes(page, item.id)).toHaveText('Helpful (1)');
    // Polled, because the page may show the new count before the service has stored the mark. The
    // publisher sees the count of 1 but `hasUpvoted: false`, since the mark belongs to the reader.
    await expect.poll(async () => (await feedFor(publisher, title))[0]).toMatchObject({ upvotes: 1, hasUpvoted: false });
    // No polling is needed now: the check above has already seen the stored mark.
    expect((await feedFor(readerApi, title))[0]).toMatchObject({ upvotes: 1, hasUpvoted: true });

    // Fetched again, the feed shows the reader's own mark in the count.
    await page.getByTestId('shared-cpd-search-button').click();
    await expect(upvotes(page, item.id)).toHaveText('Helpful (1)');
    await page.getByTestId(`shared-cpd-${item.id}-upvote`).click();
    await expect(upvotes(page, item.id)).toHaveText('Helpful (0)');
    // If the item were missing, `?.` would give undefined, which is not 0, so the poll would fail
    // rather than pass by mistake.
    await expect.poll(async () => (await feedFor(publisher, title))[0]?.upvotes).toBe(0);
  });

  test('the publisher withdraws an item after confirming, and it leaves the feed', async ({ page, request, service }) => {
    const person = await createVerifiedUser(request, service, 'withdrawer');
    const api = await signedIn(request, person);
    const title = uniqueTitle('Falls prevention');
    const item = await published(api, title);
    await signInToDashboard(page, person.email, person.password);
    await openFeed(page, title);

    await page.getByTestId(`shared-cpd-${item.id}-open`).click();
    await expect(page.getByTestId(`shared-cpd-${item.id}-body`)).toContainText('Notes worth passing on');
    await page.getByTestId(`shared-cpd-${item.id}-withdraw`).click();
    await expect(page.getByTestId('withdraw-dialog')).toContainText(`withdraw "${title}"`);
    // Cancelling must leave the item in place. The dialog is then opened again, this time to
    // confirm.
    await page.getByTestId('withdraw-cancel').click();
    await expect(page.getByTestId(`shared-cpd-${item.id}`)).toBeVisible();

    await page.getByTestId(`shared-cpd-${item.id}-withdraw`).click();
    await page.getByTestId('withdraw-confirm').click();
    await expect(page.getByTestId(`shared-cpd-${item.id}`)).toHaveCount(0);
    // The search is still for the unique title, so withdrawing its one match must leave the list
    // empty.
    await expect(page.getByTestId('shared-cpd-empty')).toBeVisible();
    expect(await feedFor(api, title)).toEqual([]);
  });
});
