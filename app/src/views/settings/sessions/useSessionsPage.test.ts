/*
 * Tests useSessionsPage with a real SessionController over the harness's scripted HTTP replies.
 * Each test queues the replies in the order the requests will come, drives the hook's actions, and
 * then checks both the state and the requests that went out. A successful sign-out takes two
 * replies, one for the change and one for the list loaded after it.
 */
import { act } from '@testing-library/react-native';

import { apiHarness, ENDPOINT, type ApiHarness } from '../../../../test/apiHarness';
import { renderScreenHook } from '../../../../test/screenHook';
import { SessionController } from '../../../controllers/sessionController';
import { NetworkError } from '../../../platform/http/httpClient';
import { useSessionsPage } from './useSessionsPage';

/**
 * Made anew and signed in before each test, so queued replies and recorded requests do not carry
 * over.
 */
let h: ApiHarness;
beforeEach(() => {
  h = apiHarness();
  h.signIn();
});
afterEach(() => h.restore());

/**
 * Builds the reply to a list request. The session's own fields are spread last, so THIS keeps
 * current: true while PHONE and TABLET get the default false.
 */
const listed = (...sessions: Array<{ id: number; device: string; current?: boolean }>) => ({
  status: 200,
  body: JSON.stringify(sessions.map((s) => ({ createdAt: 1_700_000_000_000, lastUsedAt: 1_750_000_000_000, current: false, ...s }))),
});
const THIS = { id: 3, device: 'Chrome on Linux', current: true };
const PHONE = { id: 9, device: 'iPhone 15, iOS 18.2' };
const TABLET = { id: 4, device: 'Safari on iPadOS' };
const done = { status: 204, body: '' };

async function openSessions(...replies: Parameters<ApiHarness['http']['reply']>) {
  // The replies must be queued before the hook is rendered, because it asks for the list on
  // mounting.
  h.http.reply(...replies);
  const { page } = renderScreenHook(() => useSessionsPage({ sessionController: new SessionController(ENDPOINT) }));
  // An empty async act lets the opening load settle and its state update apply before the test
  // reads the page.
  await act(async () => undefined);
  return page;
}

/**
 * Drops the endpoint from each URL, leaving entries such as "DELETE auth/sessions/9".
 */
const sent = () => h.http.requests.map((r) => `${r.method} ${r.url.replace(ENDPOINT, '')}`);

describe('the signed-in devices screen', () => {
  it('lists the devices with this one apart, and signs one out by its id', async () => {
    const page = await openSessions(listed(THIS, PHONE, TABLET));
    expect(page.sessions?.map((s) => [s.device, s.current])).toEqual([
      ['Chrome on Linux', true],
      ['iPhone 15, iOS 18.2', false],
      ['Safari on iPadOS', false],
    ]);
    expect(page.others.map((s) => s.id)).toEqual([9, 4]);

    // The first reply answers the DELETE, the second the reload that follows it.
    h.http.reply(done, listed(THIS, TABLET));
    await page.signOut(page.others[0]!);
    expect(sent()).toEqual(['GET auth/sessions', 'DELETE auth/sessions/9', 'GET auth/sessions']);
    expect([page.others.map((s) => s.id), page.busy, page.error]).toEqual([[4], false, undefined]);
  });

  it('signs out everywhere else, leaving this device alone in the list', async () => {
    const page = await openSessions(listed(THIS, PHONE, TABLET));
    h.http.reply(done, listed(THIS));
    await page.signOutOthers();
    expect(sent()).toEqual(['GET auth/sessions', 'POST auth/sessions/end-others', 'GET auth/sessions']);
    expect([page.sessions?.map((s) => s.id), page.others]).toEqual([[3], []]);
  });

  it('shows why the list did not load, and loads it again on "Try again"', async () => {
    // The queued error makes the opening request fail, so no list is ever stored.
    const page = await openSessions(new NetworkError('offline'));
    expect([page.sessions, page.failure]).toEqual([undefined, 'No connection to the service. Check your connection.']);
    h.http.reply(listed(THIS));
    await page.reload();
    expect([page.sessions?.length, page.failure]).toEqual([1, undefined]);
  });

  it('keeps the list and says why when a sign-out is refused', async () => {
    const page = await openSessions(listed(THIS, PHONE));
    h.http.reply({ status: 404, body: JSON.stringify({ message: 'There is no such session' }) });
    await page.signOut(page.others[0]!);
    expect([page.error, page.busy, page.others.map((s) => s.id)]).toEqual(['There is no such session', false, [9]]);
    // No second GET: a refused sign-out returns before the reload, which is why the old list
    // stays.
    expect(sent()).toEqual(['GET auth/sessions', 'DELETE auth/sessions/9']);
  });
});
