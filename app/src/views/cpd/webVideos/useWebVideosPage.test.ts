/*
 * Checks the web videos hook against a fake video controller: which libraries supply videos, what
 * is chosen to play, and how a failed load is reported and tried again.
 */
import { act } from '@testing-library/react-native';

import { renderScreenHook } from '../../../../test/screenHook';
import { Video } from '../../../models/video';
import { PRIVATE_LIBRARY_NAME, VideoLibrary } from '../../../models/videoLibrary';
import { TimeoutError } from '../../../platform/http/httpClient';
import { useWebVideosPage } from './useWebVideosPage';

const keynote = new Video({ id: 1, name: 'Keynote', videoId: '900000101' });
const panel = new Video({ id: 2, name: 'Panel', videoId: '900000102' });
/**
 * Library 3 carries the private name in lower case, so its video "Lookalike" would show up if
 * library names were matched without regard to case.
 */
const libraries = [
  new VideoLibrary({ id: 1, name: 'Skills', videos: [new Video({ id: 3, name: 'Hand hygiene' })] }),
  new VideoLibrary({ id: 2, name: PRIVATE_LIBRARY_NAME, videos: [keynote, panel] }),
  new VideoLibrary({ id: 3, name: PRIVATE_LIBRARY_NAME.toLowerCase(), videos: [new Video({ id: 4, name: 'Lookalike' })] }),
];

describe('web videos page', () => {
  it('lists the private library videos alone, in order, and plays the one chosen', async () => {
    const page = renderScreenHook(() => useWebVideosPage({ videoController: { list: async () => libraries } })).page;
    // The hook starts its load in an effect on mounting; this empty act lets that promise settle
    // before anything is read.
    await act(async () => undefined);
    expect(page.videos?.map((video) => video.name)).toEqual(['Keynote', 'Panel']);
    page.play(panel);
    expect(page.playing).toBe(panel);
  });

  it('says why a load failed and loads again on retry', async () => {
    // Each list call takes the next reply: the load on mounting is rejected, the retry gets the
    // libraries.
    const replies = [() => Promise.reject(new TimeoutError('slow')), async () => libraries];
    const page = renderScreenHook(() => useWebVideosPage({ videoController: { list: () => replies.shift()!() } })).page;
    await act(async () => undefined);
    expect([page.failure, page.videos]).toEqual(['The service took too long to answer.', undefined]);
    await page.reload();
    expect([page.failure, page.videos?.length]).toEqual([undefined, 2]);
  });
});
