import type { Video } from '../../../models/video';

/** What a player surface is given: the video, and what to call when it has played to its end. */
export interface VideoSurfaceProps {
  video: Video;
  onEnded: () => void;
  testID?: string;
}

/** The video host's player page of a video, which its embedding library and web views load. */
export function hostedVideoAddress(videoId: string): string {
  return `https://player.vimeo.com/video/${encodeURIComponent(videoId)}`;
}
