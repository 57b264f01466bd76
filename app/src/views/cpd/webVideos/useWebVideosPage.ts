import { useEffect, useState } from 'react';

import { loadFailureText } from '../../../components/LoadFailed';
import { useScreenState } from '../../../components/useScreenState';
import { VideoController } from '../../../controllers/videoController';
import type { Video } from '../../../models/video';
import { errorText, log } from '../../../platform/log/log';

export interface WebVideosDependencies {
  videoController?: Pick<VideoController, 'list'>;
}

export interface WebVideosPageState {
  /** The private library's videos in their order; absent while they are being fetched. */
  videos: readonly Video[] | undefined;
  /** Why the last load failed; the page then offers to load again. */
  failure: string | undefined;
  /** The video playing in the page. */
  playing: Video | undefined;
  reload: () => Promise<void>;
  play: (video: Video) => void;
}

/** The web dashboard's videos page: the private library's videos, played in the page. */
export function useWebVideosPage(dependencies: WebVideosDependencies = {}): WebVideosPageState {
  const { state, update } = useScreenState(() => ({
    videos: undefined as readonly Video[] | undefined,
    failure: undefined as string | undefined,
    playing: undefined as Video | undefined,
  }));
  const [actions] = useState(() => {
    const videos = dependencies.videoController ?? new VideoController();
    return {
      async reload() {
        update({ videos: undefined, failure: undefined });
        try {
          const libraries = await videos.list();
          update({ videos: libraries.filter((library) => library.isPrivate).flatMap((library) => library.videos) });
        } catch (error) {
          log(`Web videos: not loaded: ${errorText(error)}`);
          update({ failure: loadFailureText(error) });
        }
      },
      play: (video: Video) => update({ playing: video }),
    };
  });
  useEffect(() => {
    void actions.reload();
  }, [actions]);
  return { ...state, ...actions };
}
