import { useEffect, useState } from 'react';

import { loadFailureText } from '../../components/LoadFailed';
import { useScreenState } from '../../components/useScreenState';
import { VideoController } from '../../controllers/videoController';
import { librariesMatching, type VideoLibrary } from '../../models/videoLibrary';
import { appNavigator, type ScreenNavigator } from '../../navigation/navigation';
import { errorText, log } from '../../platform/log/log';
import { LIBRARY_ROUTE, type LibraryArgument } from './libraries/libraryRoutes';

export interface LibrariesTabDependencies {
  videoController?: Pick<VideoController, 'list'>;
  navigator?: Pick<ScreenNavigator, 'push'>;
}

export interface LibrariesTabState {
  /** Every library; absent while they are being fetched. */
  libraries: VideoLibrary[] | undefined;
  /** The libraries that match the search; absent while they are being fetched. */
  shown: VideoLibrary[] | undefined;
  /** Why the last load failed; the tab then offers to load again. */
  failure: string | undefined;
  search: string;
  setSearch: (text: string) => void;
  /** The search icon and the keyboard's submit key. */
  submitSearch: () => void;
  /** The clear icon: empties the field and shows every library again. */
  clearSearch: () => void;
  /** Pull to reload, and the retry after a failure: the list makes way for the waiting dots until the reply. */
  reload: () => Promise<void>;
  /** Opens the library's page with the search text as it stands. */
  open: (library: VideoLibrary) => void;
}

/** The CPD area's video libraries, searched by library and video names. */
export function useLibrariesTab(dependencies: LibrariesTabDependencies = {}): LibrariesTabState {
  const { state, current, update } = useScreenState(() => ({
    libraries: undefined as VideoLibrary[] | undefined,
    shown: undefined as VideoLibrary[] | undefined,
    failure: undefined as string | undefined,
    search: '',
  }));
  const [actions] = useState(() => {
    const videos = dependencies.videoController ?? new VideoController();
    const navigator = dependencies.navigator ?? appNavigator;
    const applySearch = (search: string) => {
      const { libraries } = current();
      update({ search, shown: libraries && librariesMatching(libraries, search) });
    };
    return {
      setSearch: (search: string) => update({ search }),
      submitSearch: () => applySearch(current().search),
      clearSearch: () => applySearch(''),
      async reload() {
        update({ libraries: undefined, shown: undefined, failure: undefined });
        try {
          const libraries = await videos.list();
          update({ libraries, shown: librariesMatching(libraries, current().search) });
        } catch (error) {
          log(`Libraries: not loaded: ${errorText(error)}`);
          update({ failure: loadFailureText(error) });
        }
      },
      open(library: VideoLibrary) {
        const argument: LibraryArgument = { library, search: current().search };
        navigator.push(LIBRARY_ROUTE, argument);
      },
    };
  });
  useEffect(() => {
    void actions.reload();
  }, [actions]);
  return { ...state, ...actions };
}
