/*
 * Checks how links are split up and which screen each one opens, using a link source and a
 * navigator held in memory instead of the platform's. The service tests await init, since that is
 * what connects the fake source to the service, then compare the navigator calls recorded in
 * order. Two things outlive a single service: the module's flag for the launching link and the
 * captured log lines. Both are set afresh before each test, so the tests do not depend on their
 * order.
 */
import { captureLog } from '../platform/log/log';
import type { LinkSource } from '../platform/links/links';
import { DeepLinkService, parseLink, type LinkNavigator } from './deepLinkService';

/**
 * The argument picks the launch case: a string is the launching link, null means that there was
 * none, and an Error makes the read reject.
 */
function fakeLinks(initial: string | null | Error = null) {
  // Until subscribe replaces them, both callbacks do nothing, so a link sent through arrive before
  // init has subscribed is dropped silently.
  let onLink: (link: string | null) => void = () => {};
  let onError: (error: unknown) => void = () => {};
  const source: LinkSource & { initialReads: number } = {
    initialReads: 0,
    async getInitialLink() {
      // Counted before the throw, so a failed read counts as a read too.
      source.initialReads += 1;
      if (initial instanceof Error) throw initial;
      return initial;
    },
    subscribe(link, error) {
      // Only the latest subscriber is kept; a second service on the same source takes over from
      // the first.
      onLink = link;
      onError = error;
      return () => {};
    },
  };
  // The wrappers look up onLink and onError when called. Returning the variables themselves would
  // hand out the empty functions they hold at this point.
  return { source, arrive: (link: string | null) => onLink(link), fail: (error: unknown) => onError(error) };
}

function fakeNavigator() {
  // Both methods write to one list, so a test sees which method was called as well as the order
  // across the two.
  const calls: [string, string, unknown][] = [];
  const navigator: LinkNavigator = {
    push: (route, argument) => void calls.push(['push', route, argument]),
    clearAndOpen: (route, argument) => void calls.push(['clearAndOpen', route, argument]),
  };
  return { navigator, calls };
}

let lines: string[];
let release: () => void;
beforeEach(() => {
  // The flag belongs to the module, not to a service. Without this reset, the first init in the
  // file would keep later tests from reading their launching link.
  DeepLinkService.resetLaunchLinkForTests();
  lines = [];
  release = captureLog((line) => lines.push(line));
});
// Ends the capture even when a test fails, so that its lines do not run into the next test.
afterEach(() => release());

describe('parseLink', () => {
  it.each([
    ['velmora://verify?login=a%40b.com', { scheme: 'velmora', host: 'verify', path: '', query: { login: 'a@b.com' } }],
    ['VELMORA://Login?token=AbC', { scheme: 'velmora', host: 'login', path: '', query: { token: 'AbC' } }],
    ['http://localhost:8080/open/verify?login=x', { scheme: 'velmora', host: 'verify', path: '', query: { login: 'x' } }],
    ['https://app.example.org/open/login/?token=t', { scheme: 'velmora', host: 'login', path: '', query: { token: 't' } }],
    ['https://api.example.org/links/magic?code=c0de', { scheme: 'velmora', host: 'login', path: '', query: { token: 'c0de' } }],
    ['https://api.example.org/links/magic', { scheme: 'https', host: 'api.example.org', path: '/links/magic', query: {} }],
    ['https://api.example.org/links/verify?code=c0de', { scheme: 'https', host: 'api.example.org', path: '/links/verify', query: { code: 'c0de' } }],
    ['https://app.example.org/other/login?token=t', { scheme: 'https', host: 'app.example.org', path: '/other/login', query: { token: 't' } }],
    ['http://localhost:8080/', { scheme: 'http', host: 'localhost:8080', path: '/', query: {} }],
  ])('%s', (link, parsed) => {
    expect(parseLink(link)).toEqual(parsed);
  });

  it('answers null for text that is not a link', () => {
    expect(parseLink('not a link')).toBeNull();
  });
});

describe('DeepLinkService', () => {
  // The third column is the complete list of expected calls, so an empty list asserts that the
  // link opens nothing.
  it.each<[string, string, [string, string, unknown][]]>([
    ['a verification link', 'velmora://verify?login=sam%40example.com', [['push', '/auth/verify', ['', '', 'sam@example.com']]]],
    [
      'a verification link opened in the browser',
      'http://localhost:8080/open/verify?login=sam%40example.com',
      [['push', '/auth/verify', ['', '', 'sam@example.com']]],
    ],
    ['a sign-in link', 'velmora://login?token=abc123', [['clearAndOpen', '/auth/login', { magicLinkToken: 'abc123' }]]],
    ['a verified sign-in link', 'https://api.example.org/links/magic?code=abc123', [['clearAndOpen', '/auth/login', { magicLinkToken: 'abc123' }]]],
    ['a verification link without "login"', 'velmora://verify?email=x', []],
    ['a sign-in link without "token"', 'velmora://login', []],
    ['another scheme', 'other://login?token=abc', []],
    ['the app scheme with another host', 'velmora://settings?token=abc', []],
    ['a plain web address', 'http://localhost:8080/', []],
  ])('acts on %s', async (_what, link, expected) => {
    const links = fakeLinks();
    const { navigator, calls } = fakeNavigator();
    const service = new DeepLinkService(links.source, navigator);
    await service.init();
    links.arrive(link);
    expect(calls).toEqual(expected);
  });

  it('handles the launching link before init resolves, and only once per process', async () => {
    const links = fakeLinks('velmora://login?token=first');
    const { navigator, calls } = fakeNavigator();
    await new DeepLinkService(links.source, navigator).init();
    // No link was sent through arrive: this call comes from the launching link alone, and it is
    // already recorded when init resolves.
    expect(calls).toEqual([['clearAndOpen', '/auth/login', { magicLinkToken: 'first' }]]);
    // A new service on the same source stands for a second start within one process; the read
    // count stays at 1 and nothing is opened again.
    await new DeepLinkService(links.source, navigator).init();
    expect(links.source.initialReads).toBe(1);
    expect(calls).toHaveLength(1);
  });

  it('logs failures and keeps listening', async () => {
    const links = fakeLinks(new Error('no initial link'));
    const { calls } = fakeNavigator();
    // Only push throws, so the verification link fails while the later sign-in link can still be
    // recorded.
    const navigator: LinkNavigator = {
      push: () => {
        throw new Error('no such screen');
      },
      clearAndOpen: (route, argument) => void calls.push(['clearAndOpen', route, argument]),
    };
    await new DeepLinkService(links.source, navigator).init();
    links.fail(new Error('stream broke'));
    links.arrive('velmora://verify?login=x');
    // A null link is skipped without a log line, which is why three lines are expected and not
    // four.
    links.arrive(null);
    links.arrive('velmora://login?token=later');
    expect(lines).toEqual([
      'Failed to get initial uri: no initial link',
      'Failed to handle uri: stream broke',
      'Failed to handle uri: no such screen',
    ]);
    expect(calls).toEqual([['clearAndOpen', '/auth/login', { magicLinkToken: 'later' }]]);
  });
});
