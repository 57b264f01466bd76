/*
 * Checks the hooks behind the libraries tab, the library page and the player without drawing their
 * screens. Each test passes in fakes for the controllers, the navigator, the browser or the
 * orientation, calls the hook's actions as a user would trigger them, and compares the state and
 * the recorded calls. The sample videos and libraries below are shared by the tests, while
 * recorders are made anew in each test.
 */
import { act } from '@testing-library/react-native';

import { renderScreenHook } from '../../../../test/screenHook';
import { APIException } from '../../../controllers/errors';
import { Video } from '../../../models/video';
import { PRIVATE_LIBRARY_NAME, VideoLibrary } from '../../../models/videoLibrary';
import { NetworkError } from '../../../platform/http/httpClient';
import { useLibrariesTab } from '../useLibrariesTab';
import { LIBRARY_ROUTE, VIDEO_ROUTE } from './libraryRoutes';
import { useVideoPlayerPage } from './useVideoPlayerPage';
import { useViewLibraryPage } from './useViewLibraryPage';

/**
 * This video has both an address and a host identifier; the next one has only an identifier, which
 * is still enough for a certificate offer.
 */
const cpr = new Video({ id: 1, name: 'CPR basics', videoId: 'v-1', videoUrl: 'https://f/1' });
const airway = new Video({ id: 2, name: 'Airway', videoId: 'v-2' });
const skills = new VideoLibrary({ id: 1, name: 'Clinical Skills', videos: [cpr, airway] });
const keynote = new Video({ id: 3, name: 'Keynote', videoId: '900000101' });
const symposium = new VideoLibrary({ id: 2, name: PRIVATE_LIBRARY_NAME, videos: [keynote] });
/**
 * Holds the same video as the private library under a name that differs only in case, so a test
 * can show that the name is compared exactly.
 */
const lookalike = new VideoLibrary({ id: 3, name: PRIVATE_LIBRARY_NAME.toLowerCase(), videos: [keynote] });

/**
 * An absent list stays undefined, which lets an assertion tell "not loaded" from "nothing
 * matches".
 */
const names = (list: readonly { name: string }[] | undefined) => list?.map((item) => item.name);
/**
 * Stands in for the navigator. Each call is kept in order with the method name first, so comparing
 * the whole `calls` array also proves that nothing else was called.
 */
const recorder = () => {
  const calls: unknown[][] = [];
  return { calls, push: (...args: unknown[]) => void calls.push(['push', ...args]), back: () => void calls.push(['back']) };
};
/** Lets the screen's first load finish. */
const settle = () => act(async () => undefined);

describe('libraries tab', () => {
  it('lists every library, searches library and video names, and opens a library with the search', async () => {
    const navigator = recorder();
    const tab = renderScreenHook(() => useLibrariesTab({ videoController: { list: async () => [skills, symposium] }, navigator })).page;
    // The fake list answers through a promise, so the first render has no libraries until `settle`
    // has let it resolve.
    expect(tab.shown).toBeUndefined();
    await settle();
    expect(names(tab.shown)).toEqual(['Clinical Skills', PRIVATE_LIBRARY_NAME]);
    // Typing only changes the text; the list is filtered on submit. The match comes from the video
    // "Keynote" inside the library, whatever the case of the letters.
    tab.setSearch('KEYNOTE');
    tab.submitSearch();
    expect(names(tab.shown)).toEqual([PRIVATE_LIBRARY_NAME]);
    tab.open(symposium);
    expect(navigator.calls).toEqual([['push', LIBRARY_ROUTE, { library: symposium, search: 'KEYNOTE' }]]);
    tab.clearSearch();
    expect([tab.search, names(tab.shown)]).toEqual(['', ['Clinical Skills', PRIVATE_LIBRARY_NAME]]);
  });

  it.each([
    ['no connection', new NetworkError('offline'), 'No connection to the service. Check your connection.'],
    ['a refusal with a message', new APIException('Unknown response', '{"message":"Down for maintenance"}'), 'Down for maintenance'],
  ])('says why after %s, and loads again on retry keeping the search', async (_case, error, text) => {
    // One reply is taken per load: the load on mount gets the rejection, the reload gets the
    // libraries.
    const replies: (() => Promise<VideoLibrary[]>)[] = [() => Promise.reject(error), async () => [skills, symposium]];
    const tab = renderScreenHook(() => useLibrariesTab({ videoController: { list: () => replies.shift()!() } })).page;
    await settle();
    expect([tab.failure, tab.shown]).toEqual([text, undefined]);
    // The text is deliberately not submitted: `reload` itself filters the new list by the current
    // text, and "airway" is found only in Clinical Skills.
    tab.setSearch('airway');
    await tab.reload();
    expect([tab.failure, names(tab.shown)]).toEqual([undefined, ['Clinical Skills']]);
  });
});

describe('library page', () => {
  it('starts with the search it was opened with, and a row opens the player', () => {
    const navigator = recorder();
    const page = renderScreenHook(() => useViewLibraryPage({ library: skills, search: 'cpr' }, { navigator })).page;
    // No `settle` is needed, as the library arrives with the argument and is filtered while the
    // first state is built.
    expect([page.search, names(page.shown)]).toEqual(['cpr', ['CPR basics']]);
    page.clearSearch();
    expect(names(page.shown)).toEqual(['CPR basics', 'Airway']);
    page.choose(airway);
    expect([navigator.calls, page.webOnlyVideo]).toEqual([[['push', VIDEO_ROUTE, airway]], undefined]);
  });

  it('sends the private library to the web page instead of playing, but not a library named so in another case', async () => {
    const navigator = recorder();
    const openVideosPage = jest.fn(async () => undefined);
    const page = renderScreenHook(() => useViewLibraryPage({ library: symposium, search: '' }, { navigator, openVideosPage })).page;
    page.choose(keynote);
    expect(page.webOnlyVideo).toBe(keynote);
    page.cancelWebOnly();
    expect([page.webOnlyVideo, openVideosPage.mock.calls.length]).toEqual([undefined, 0]);
    // Cancelling cleared the waiting video, so it has to be chosen again before the web page can
    // be opened.
    page.choose(keynote);
    await page.viewOnTheWeb();
    expect([page.webOnlyVideo, openVideosPage.mock.calls.length, navigator.calls]).toEqual([undefined, 1, []]);

    // The navigator is shared with the first page and is still empty here, so the single push
    // recorded below belongs to this page.
    const other = renderScreenHook(() => useViewLibraryPage({ library: lookalike, search: '' }, { navigator })).page;
    other.choose(keynote);
    expect([other.webOnlyVideo, navigator.calls]).toEqual([undefined, [['push', VIDEO_ROUTE, keynote]]]);
  });
});

describe('player and certificate offer', () => {
  // Opens the player hook with recording fakes. `request` succeeds unless a test passes its own,
  // and `locks` keeps the orientation calls in order.
  function openPlayer(video: Video | undefined, request: (videoId: string) => Promise<boolean> = async () => true) {
    const navigator = recorder();
    const locks: string[] = [];
    const certificateController = { request: jest.fn(request) };
    const orientation = {
      lockLandscape: async () => void locks.push('landscape'),
      lockPortrait: async () => void locks.push('portrait'),
    };
    const rendered = renderScreenHook(() => useVideoPlayerPage(video, { certificateController, navigator, orientation }));
    return { ...rendered, navigator, locks, certificateController };
  }

  it('holds landscape while open and portrait after', () => {
    const player = openPlayer(cpr);
    expect(player.locks).toEqual(['landscape']);
    player.unmount();
    // The portrait lock comes from the effect's cleanup, which runs on unmount.
    expect(player.locks).toEqual(['landscape', 'portrait']);
  });

  it('offers the certificate once per opening, even after "Cancel" and a second ending', () => {
    const { page, navigator, certificateController } = openPlayer(cpr);
    expect(page.offerOpen).toBe(false);
    page.ended();
    expect(page.offerOpen).toBe(true);
    page.cancelOffer();
    // The hook's `offered` ref is still set from the first ending, so this call returns early and
    // the offer stays closed. The one `back` comes from the cancel.
    page.ended();
    expect([page.offerOpen, navigator.calls, certificateController.request.mock.calls.length]).toEqual([false, [['back']], 0]);
  });

  it('generates the certificate, says so, and "Ok" leaves the player', async () => {
    const { page, navigator, certificateController } = openPlayer(airway);
    page.ended();
    await page.generateCertificate();
    expect(certificateController.request.mock.calls).toEqual([['v-2']]);
    expect([page.offerOpen, page.successOpen]).toEqual([false, true]);
    page.closeSuccess();
    expect([page.successOpen, navigator.calls]).toEqual([false, [['back']]]);
  });

  it('keeps the offer open with the reason when the request fails, and sends an empty identifier as it is', async () => {
    // The first request rejects and the second succeeds, so a retry can be followed within one
    // opening.
    const replies = [() => Promise.reject(new NetworkError('offline')), async () => true];
    const { page, certificateController } = openPlayer(new Video({ name: 'No id', videoId: '' }), () => replies.shift()!());
    page.ended();
    await page.generateCertificate();
    // `requesting` must be false again here, since the hook ignores a new request while one is on
    // its way.
    expect([page.offerOpen, page.successOpen, page.requesting, page.failure]).toEqual([
      true,
      false,
      false,
      'No connection to the service. Please try again.',
    ]);
    // The retry starts from the offer that stayed open; no second ending is needed.
    await page.generateCertificate();
    expect([page.offerOpen, page.successOpen, certificateController.request.mock.calls]).toEqual([false, true, [[''], ['']]]);
  });

  it('never offers a certificate for a video without an identifier', () => {
    // With only an address, `videoId` is undefined and `ended` returns before it opens anything.
    const { page } = openPlayer(new Video({ name: 'Guide', videoUrl: 'https://f/guide' }));
    page.ended();
    expect(page.offerOpen).toBe(false);
  });
});
