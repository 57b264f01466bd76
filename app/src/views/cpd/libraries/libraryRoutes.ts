import type { VideoLibrary } from '../../../models/videoLibrary';

/** A library's page: its videos, searched by name. */
export const LIBRARY_ROUTE = '/libraries/library';
/** The player of one video, opened with the `Video`. */
export const VIDEO_ROUTE = '/libraries/library/video';

/** What opens a library's page: the library, and the search text to start with (possibly empty). */
export interface LibraryArgument {
  library: VideoLibrary;
  search: string;
}
