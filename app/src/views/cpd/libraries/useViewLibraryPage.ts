import { useState } from 'react';

import { useScreenState } from '../../../components/useScreenState';
import { videosMatching, type Video } from '../../../models/video';
import type { VideoLibrary } from '../../../models/videoLibrary';
import { appNavigator, type ScreenNavigator } from '../../../navigation/navigation';
import { errorText, log } from '../../../platform/log/log';
import { VIDEO_ROUTE, type LibraryArgument } from './libraryRoutes';
import { openVideosPage } from './webVideosPage';

export const WEB_ONLY_TEXT = 'This video can only be viewed on the web.\nWould you like to view it now?';

export interface ViewLibraryDependencies {
  navigator?: Pick<ScreenNavigator, 'push'>;
  /** Opens the web dashboard's videos page. */
  openVideosPage?: () => Promise<void>;
}

export interface ViewLibraryPageState {
  library: VideoLibrary | undefined;
  /** The videos that match the search, in library order; absent until the library is read. */
  shown: Video[] | undefined;
  search: string;
  /** The private library's video whose "view it on the web" question is open. */
  webOnlyVideo: Video | undefined;
  setSearch: (text: string) => void;
  submitSearch: () => void;
  clearSearch: () => void;
  /** A row: the player, or for the private library the question whether to watch on the web. */
  choose: (video: Video) => void;
  cancelWebOnly: () => void;
  viewOnTheWeb: () => Promise<void>;
}

/** A library's page: its videos searched by name; opened with the library and the search to start with. */
export function useViewLibraryPage(argument: LibraryArgument | undefined, dependencies: ViewLibraryDependencies = {}): ViewLibraryPageState {
  const { state, current, update } = useScreenState(() => {
    const search = argument?.search ?? '';
    return {
      library: argument?.library,
      shown: argument && videosMatching(argument.library.videos, search),
      search,
      webOnlyVideo: undefined as Video | undefined,
    };
  });
  const [actions] = useState(() => {
    const navigator = dependencies.navigator ?? appNavigator;
    const openWeb = dependencies.openVideosPage ?? openVideosPage;
    const applySearch = (search: string) => {
      const { library } = current();
      update({ search, shown: library && videosMatching(library.videos, search) });
    };
    return {
      setSearch: (search: string) => update({ search }),
      submitSearch: () => applySearch(current().search),
      clearSearch: () => applySearch(''),
      choose(video: Video) {
        if (current().library?.isPrivate) update({ webOnlyVideo: video });
        else navigator.push(VIDEO_ROUTE, video);
      },
      cancelWebOnly: () => update({ webOnlyVideo: undefined }),
      async viewOnTheWeb() {
        update({ webOnlyVideo: undefined });
        try {
          await openWeb();
        } catch (error) {
          log(`Library: the videos page did not open: ${errorText(error)}`);
        }
      },
    };
  });
  return { ...state, ...actions };
}
