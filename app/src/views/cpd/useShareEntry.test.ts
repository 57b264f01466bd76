/*
 * Checks the hook behind the form that shares an entry, using a fake controller and navigator in
 * place of the service and the app's navigation. Each test opens the form, waits for the
 * categories to arrive or fail, fills fields through the hook's setters and presses share. It then
 * compares the hook's messages and flags with what the fakes recorded.
 */
import { waitFor } from '@testing-library/react-native';

import { renderScreenHook } from '../../../test/screenHook';
import { APIException } from '../../controllers/errors';
import type { ShareInput } from '../../controllers/sharedCpdController';
import { Entry } from '../../models/entry';
import { NetworkError } from '../../platform/http/httpClient';
import { SHARE_MESSAGES, useShareEntry, type ShareEntryDependencies } from './useShareEntry';

const ENTRY = new Entry({ id: 12, title: 'Sepsis study day' });

/**
 * Builds the dependencies around one mutable `fake` object. A test can replace `shareResult` or
 * `categories` at any time, even after the hook has been rendered, because the controller looks
 * them up on each call.
 */
function fakes() {
  const fake = {
    shared: [] as [number, ShareInput][],
    backs: 0,
    shareResult: (): Promise<boolean> => Promise.resolve(true),
    categories: (): Promise<unknown[]> => Promise.resolve(['Clinical', 'Leadership']),
  };
  const dependencies: ShareEntryDependencies = {
    controller: {
      share: (entry, input) => {
        // Recorded before the result is known, so refused attempts are counted as well; the retry
        // test relies on this to see both addresses.
        fake.shared.push([entry.id, input]);
        return fake.shareResult();
      },
      getPublishedCategories: () => fake.categories(),
    },
    navigator: { back: () => void (fake.backs += 1) },
  };
  return { fake, dependencies };
}

async function opened(given = fakes()) {
  const hook = renderScreenHook(() => useShareEntry(ENTRY, given.dependencies));
  // Waits for either outcome, so the same helper serves the tests in which the categories fail to
  // load.
  await waitFor(() => expect(hook.page.categories ?? hook.page.categoriesFailure).toBeDefined());
  return { page: hook.page, now: () => hook.result.current, fake: given.fake };
}

describe('sharing an entry', () => {
  it('starts with the entry\'s title and sends the four texts as typed, then says so and closes on "Ok"', async () => {
    const { page, fake } = await opened();
    expect(page.title).toBe('Sepsis study day');
    expect(page.categories).toEqual(['Clinical', 'Leadership']);
    page.selectCategory('Leadership');
    page.setTitle(' Sepsis ');
    page.setDescription('What I learnt ');
    await page.share();
    // The spaces around the title and after the description are expected to arrive untrimmed, and
    // the untouched web address as an empty text.
    expect(fake.shared).toEqual([[12, { category: 'Leadership', title: ' Sepsis ', description: 'What I learnt ', websiteUrl: '' }]]);
    expect(page.shared).toBe(true);
    page.done();
    expect(page.shared).toBe(false);
    expect(fake.backs).toBe(1);
  });

  // The form starts with the entry's title, so "nothing filled" has to empty it, while "no
  // category" can leave it alone and still miss only the category.
  it.each([
    [
      'only the title filled',
      (p: ReturnType<typeof useShareEntry>) => p.setTitle('T'),
      { category: SHARE_MESSAGES.category, description: SHARE_MESSAGES.description },
    ],
    ['nothing filled', (p: ReturnType<typeof useShareEntry>) => p.setTitle(''), SHARE_MESSAGES],
    ['no category', (p: ReturnType<typeof useShareEntry>) => p.setDescription('D'), { category: SHARE_MESSAGES.category }],
  ])('with %s, names every missing field at once and sends nothing', async (_case, fill, messages) => {
    const { page, fake } = await opened();
    fill(page);
    await page.share();
    expect(page.messages).toEqual(messages);
    expect(fake.shared).toEqual([]);
  });

  it('keeps the form and says why when the service refuses, and sends again on the next press', async () => {
    const { page, now, fake } = await opened();
    fake.shareResult = () =>
      Promise.reject(new APIException('Unknown response', '{"message":"The link must be a web address starting with http:// or https://"}'));
    page.selectCategory('Clinical');
    page.setDescription('D');
    page.setWebsiteUrl('ftp://example.org');
    await page.share();
    expect(page.failure).toBe('Your entry could not be shared: The link must be a web address starting with http:// or https://');
    // The refused form must keep its input and stop sending, or the next press could not send the
    // corrected address.
    expect(now()).toMatchObject({ shared: false, sending: false, websiteUrl: 'ftp://example.org', category: 'Clinical' });
    fake.shareResult = () => Promise.resolve(true);
    page.setWebsiteUrl('https://example.org');
    await page.share();
    expect(page.failure).toBeUndefined();
    expect(page.shared).toBe(true);
    expect(fake.shared.map(([, input]) => input.websiteUrl)).toEqual(['ftp://example.org', 'https://example.org']);
  });

  it('says when the categories do not arrive, and fetches them again on "Try Again"', async () => {
    const given = fakes();
    // Replaced before the form opens, so that the very first fetch is the one that fails.
    given.fake.categories = () => Promise.reject(new NetworkError('offline'));
    const { page, fake } = await opened(given);
    expect(page.categories).toBeUndefined();
    expect(page.categoriesFailure).toMatch(/could not be loaded/);
    // Changing the fake fetches nothing by itself; the categories arrive only with the explicit
    // `loadCategories` call, which must also clear the failure.
    fake.categories = () => Promise.resolve(['Clinical']);
    await page.loadCategories();
    expect(page.categoriesFailure).toBeUndefined();
    expect(page.categories).toEqual(['Clinical']);
  });
});
