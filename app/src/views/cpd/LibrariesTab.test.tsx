/*
 * Checks how library rows present their count and privacy, and which source a video is played
 * from. The rows are rendered through the whole tab with a stub controller, while the source rule
 * is called directly.
 */
import { act, render, screen, within } from '@testing-library/react-native';

import { Video } from '../../models/video';
import { PRIVATE_LIBRARY_NAME, VideoLibrary } from '../../models/videoLibrary';
import { playedFrom } from './libraries/VideoSurface';
import { LibrariesTab } from './LibrariesTab';

const one = new Video({ name: 'One', videoId: '1' });

describe('libraries tab rows', () => {
  it('show the video count with " Videos" whatever the number, and the chip on the private library alone', async () => {
    // The third name differs from the private one in case alone, which shows that the match is
    // case-sensitive.
    const libraries = [
      new VideoLibrary({ id: 1, name: 'Skills', videos: [one, one] }),
      new VideoLibrary({ id: 2, name: PRIVATE_LIBRARY_NAME, videos: [one] }),
      new VideoLibrary({ id: 3, name: PRIVATE_LIBRARY_NAME.toUpperCase(), videos: [] }),
    ];
    render(<LibrariesTab videoController={{ list: async () => libraries }} />);
    // Lets the stub's promise resolve and the list render before the rows are queried.
    await act(async () => undefined);
    const row = (index: number) => within(screen.getByTestId(`library-row-${index}`));
    // getByText throws when a text is absent, so the lookups are the real check and the length
    // merely wraps them.
    expect([row(0).getByText('2 Videos'), row(1).getByText('1 Videos'), row(2).getByText('0 Videos')]).toHaveLength(3);
    expect([row(0).queryByText('PRIVATE'), row(2).queryByText('PRIVATE')]).toEqual([null, null]);
    expect(row(1).getByText('PRIVATE')).toBeTruthy();
  });
});

describe('player source', () => {
  // An address wins over a host id when both are present; an empty one counts as none.
  it.each([
    ['an address and a host id', new Video({ videoId: '9', videoUrl: 'https://f/v.mp4' }), 'address'],
    ['an empty address', new Video({ videoId: '9', videoUrl: '' }), 'host'],
  ])('a video with %s plays from the %s', (_case, video, from) => {
    expect(playedFrom(video)).toBe(from);
  });
});
