/*
 * Tests the rule for new tag names on its own, then the hook with a real UserController over
 * scripted HTTP replies. Each hook test opens the screen with a list from the service, changes it
 * through the dialog actions, and checks the lists sent by PUT along with the state left behind. A
 * saved change takes two replies: one for the PUT and one for the list fetched afterwards.
 */
import { act } from '@testing-library/react-native';

import { apiHarness, ENDPOINT, type ApiHarness } from '../../../../test/apiHarness';
import { renderScreenHook } from '../../../../test/screenHook';
import { Session } from '../../../controllers/session';
import { UserController } from '../../../controllers/userController';
import { User } from '../../../models/user';
import { NetworkError } from '../../../platform/http/httpClient';
import { EMPTY_TAG, EXISTING_TAG, tagProblem, useEditTagsPage } from './useEditTagsPage';

describe('a new tag', () => {
  // Each row gives the test's name, the typed text, the existing tags and the expected refusal.
  // Only the existing tags are trimmed, so "Work" clashes with "work " but " work" does not clash
  // with "work".
  it.each<[string, string, string[], string | undefined]>([
    ['empty', '', ['work'], EMPTY_TAG],
    ["the same but for case and the existing tag's blanks", 'Work', ['work '], EXISTING_TAG],
    ['with a leading blank of its own', ' work', ['work'], undefined],
    ['new', 'Audit', ['work'], undefined],
    ['a blank alone (kept as typed)', ' ', [], undefined],
  ])('%s', (_case, input, existing, problem) => {
    expect(tagProblem(input, existing)).toBe(problem);
  });
});

let h: ApiHarness;
beforeEach(() => {
  h = apiHarness();
  h.signIn();
  // The hook reads the tags from the session's user and writes changes back to it, so a user must
  // be there before it renders.
  Session.user = new User({ id: 7, emailAddress: 'ada@example.com' });
});
afterEach(() => h.restore());

const tagsReply = (tags: string[]) => ({ status: 200, body: JSON.stringify({ tags }) });
const ok = { status: 204, body: '' };

async function openTags(serviceTags: string[]) {
  h.http.reply(tagsReply(serviceTags));
  const { page } = renderScreenHook(() => useEditTagsPage({ userController: new UserController(ENDPOINT) }));
  // Waits for the opening load, so the tests start from the service's list.
  await act(() => page.loaded());
  return page;
}

/** What each PUT of the tags sent, in order. */
const sentLists = () => h.http.requests.filter((r) => r.method === 'PUT').map((r) => (h.bodyOf(r) as { tags: string[] }).tags);

describe('the tags screen', () => {
  it("adds the text as typed at the end, writes the list back and takes the service's list", async () => {
    const page = await openTags(['work']);
    page.openAdd();
    page.setName(' work');
    h.http.reply(ok, tagsReply(['work', ' work', 'from service']));
    await page.add();
    // add settles after the PUT without waiting for the list fetched next; this lets that request
    // finish before the tags are compared.
    await act(async () => undefined);
    expect(sentLists()).toEqual([['work', ' work']]);
    // "from service" was never typed here, so its presence shows that the reply replaced the local
    // list.
    expect([page.adding, page.tags]).toEqual([false, ['work', ' work', 'from service']]);
  });

  it('refuses a duplicate in the dialog and sends nothing', async () => {
    const page = await openTags(['work ']);
    page.openAdd();
    page.setName('Work');
    await page.add();
    // The check comes before any save, so the dialog stays open and no PUT is made.
    expect([page.adding, page.nameError, sentLists()]).toEqual([true, EXISTING_TAG, []]);
  });

  it('removes the first occurrence of a repeated tag; the service gets it once', async () => {
    const page = await openTags(['a', 'b', 'a']);
    page.askRemove('a');
    h.http.reply(ok, tagsReply(['b', 'a']));
    await page.remove();
    // The first "a" is at index 0, so dropping it leaves b, a with the order kept.
    expect(sentLists()).toEqual([['b', 'a']]);
    page.askRemove('b');
    page.closeDialog();
    expect(page.removing).toBeUndefined();
  });

  it('a change the service cannot take stays on the device', async () => {
    const page = await openTags(['work']);
    page.openAdd();
    page.setName('Audit');
    h.http.reply(new NetworkError('offline'));
    await page.add();
    // The new list is stored in the session before the PUT, and the error is caught and logged, so
    // add still resolves.
    expect(page.tags).toEqual(['work', 'Audit']);
  });

  it('a failed load leaves the list absent, and the screen still adds', async () => {
    h.http.reply(new NetworkError('offline'));
    // Rendered directly, because openTags would queue a successful list first.
    const { page } = renderScreenHook(() => useEditTagsPage({ userController: new UserController(ENDPOINT) }));
    await act(() => page.loaded());
    expect(page.tags).toBeUndefined();
    page.openAdd();
    page.setName('First');
    h.http.reply(ok, tagsReply(['First']));
    await page.add();
    // With no list loaded, add starts from an empty one, so the PUT carries the new tag alone.
    expect(sentLists()).toEqual([['First']]);
  });
});
