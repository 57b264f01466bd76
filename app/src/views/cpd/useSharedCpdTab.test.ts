/*
 * Drives the shared feed's hook through a fake that records the calls it receives and whose
 * answers a test can replace. A helper mounts the hook and waits for the first load, so each test
 * starts from a settled screen. The tests then act on the page object and read it again after each
 * action, which needs that object to show the latest state and not a snapshot. They cover loading
 * and superseded fetches, helpful marks, withdrawal and links.
 */
import { waitFor } from '@testing-library/react-native';

import { renderScreenHook } from '../../../test/screenHook';
import { deferred, fakeFeed, item } from '../../../test/sharedCpdFake';
import { clearToasts, currentToast } from '../../components/evidence/toasts';
import { APIException } from '../../controllers/errors';
import type { SharedCPD } from '../../models/sharedCpd';
import { NetworkError } from '../../platform/http/httpClient';
import { useSharedCpdTab } from './useSharedCpdTab';

async function opened(fake = fakeFeed()) {
  const hook = renderScreenHook(() => useSharedCpdTab(fake.dependencies));
  // Feed and categories load side by side and may finish in either order, so both are awaited.
  // Accepting a failure as well lets the same helper open a feed that does not load.
  await waitFor(() => expect(hook.page.items ?? hook.page.failure).toBeDefined());
  // Also keeps later reloads simple: the hook fetches the categories again on reload while its
  // list is empty.
  await waitFor(() => expect(hook.page.categories.length).toBeGreaterThan(0));
  return { ...hook, fake: fake.fake };
}

const ids = (items: readonly SharedCPD[] | undefined) => items?.map((cpd) => cpd.id);

// Toasts are kept outside the hook, so one left over would show up in the next test's
// currentToast().
afterEach(clearToasts);

describe('loading the feed', () => {
  it('asks for the newest items of every category and lists the published categories', async () => {
    const { page, fake } = await opened();
    expect(fake.lists).toEqual([[undefined, '', 'newest']]);
    expect(ids(page.items)).toEqual([1, 2]);
    expect(page.categories).toEqual(['Clinical', 'Audit & Quality']);
  });

  it('says why it failed and loads again on "Try Again"', async () => {
    const feed = fakeFeed();
    // Replaced before the hook is mounted, so that the very first fetch is the one that fails.
    feed.fake.feed = () => Promise.reject(new NetworkError('offline'));
    const { page, fake } = await opened(feed);
    expect(page.items).toBeUndefined();
    expect(page.failure).toMatch(/could not be loaded/);
    fake.feed = () => Promise.resolve([item(3)]);
    await page.reload();
    expect(page.failure).toBeUndefined();
    expect(ids(page.items)).toEqual([3]);
  });

  it('keeps the sort, category and search through every reload', async () => {
    const { page, fake } = await opened();
    await page.selectSort('helpful');
    await page.selectCategory('Audit & Quality');
    page.setSearch('hand hygiene');
    await page.submitSearch();
    await page.reload();
    await page.clearCategory();
    await page.clearSearch();
    // slice(1) skips the fetch made on opening. The six awaited actions give six rows; setSearch
    // gives none, as it only stores the text. Rows three and four are equal because reload repeats
    // the search just submitted.
    expect(fake.lists.slice(1)).toEqual([
      [undefined, '', 'helpful'],
      ['Audit & Quality', '', 'helpful'],
      ['Audit & Quality', 'hand hygiene', 'helpful'],
      ['Audit & Quality', 'hand hygiene', 'helpful'],
      [undefined, 'hand hygiene', 'helpful'],
      [undefined, '', 'helpful'],
    ]);
  });

  it('drops the answer of a fetch that a newer one superseded', async () => {
    const { page, fake } = await opened();
    const slow = deferred<SharedCPD[]>();
    // Each select runs synchronously as far as the controller's list call, so the first takes this
    // pending answer before the feed is swapped for the second.
    fake.feed = () => slow.promise;
    const first = page.selectSort('helpful');
    fake.feed = () => Promise.resolve([item(7)]);
    const second = page.selectSort('newest');
    // Opening was run 1, the two selects are runs 2 and 3. Item 6 belongs to run 2 while the
    // counter stands at 3, so it is dropped and item 7 stays.
    slow.resolve([item(6)]);
    await Promise.all([first, second]);
    expect(ids(page.items)).toEqual([7]);
  });
});

describe('marking an item helpful', () => {
  it('shows the new mark at once and sends it without waiting; a failed request keeps the mark', async () => {
    const { page, fake } = await opened();
    const answer = deferred<void>();
    fake.upvoteResult = () => answer.promise;
    // Not awaited: the mark has to be on the page as soon as the call returns, here going from 5
    // to 6.
    page.toggleUpvote(page.items![0]!);
    expect(page.items![0]).toMatchObject({ hasUpvoted: true, shownUpvotes: 6 });
    answer.reject(new APIException('Unknown response', '{}'));
    // The item is read from the page again because the first toggle put a new object in its place;
    // the old one would be turned to true a second time.
    page.toggleUpvote(page.items![0]!);
    expect(page.items![0]).toMatchObject({ hasUpvoted: false, shownUpvotes: 5 });
    expect(fake.upvotes).toEqual([
      [1, true],
      [1, false],
    ]);
    expect(ids(page.items)).toEqual([1, 2]);
  });
});

describe('withdrawing an item', () => {
  it('asks first, then takes the item off the feed', async () => {
    const { page, fake } = await opened();
    page.askWithdraw(page.items![1]!);
    expect(page.withdrawing?.id).toBe(2);
    page.cancelWithdraw();
    expect(page.withdrawing).toBeUndefined();
    page.askWithdraw(page.items![1]!);
    await page.confirmWithdraw();
    // A single 2 also shows that the cancelled first attempt sent nothing.
    expect(fake.withdrawn).toEqual([2]);
    expect(page.withdrawing).toBeUndefined();
    // The hook filters the item out of the list it holds, without fetching the feed again.
    expect(ids(page.items)).toEqual([1]);
  });

  it('keeps the confirmation open with the reason when the service refuses', async () => {
    const { page, fake } = await opened();
    fake.withdrawResult = () => Promise.reject(new APIException('Unknown response', '{"message":"There is no such item"}'));
    page.askWithdraw(page.items![0]!);
    await page.confirmWithdraw();
    expect(page.withdrawing?.id).toBe(1);
    // Busy must fall back to false, since confirmWithdraw returns at once while it is true and a
    // retry would do nothing.
    expect(page.withdrawBusy).toBe(false);
    expect(page.withdrawFailure).toBe('The item could not be withdrawn: There is no such item');
    // The item leaves the list only after the service has accepted, so a refusal needs no undoing.
    expect(ids(page.items)).toEqual([1, 2]);
  });
});

describe('"Visit Link"', () => {
  // Each row holds the case name, the address, the addresses expected to be opened and the
  // expected toast, undefined when there is none.
  it.each([
    ['opens a web address', 'https://example.org/a', ['https://example.org/a'], undefined],
    ['refuses anything else with a notice', 'javascript:alert(1)', [], 'Error loading url: Not a web address: javascript:alert(1)'],
  ])('%s', async (_case, websiteUrl, opened_, notice) => {
    const { page, fake } = await opened();
    await page.visit(item(1, { websiteUrl }));
    // The trailing underscore keeps the parameter from shadowing the opened() helper called in
    // this test.
    expect(fake.opened).toEqual(opened_);
    expect(currentToast()).toBe(notice);
  });
});
