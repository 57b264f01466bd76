import type { VideoSurfaceProps } from './videoSurfaceProps';

/** A video played by the video host's own player, from its identifier: its embedding library in browsers,
    the same player in a web view on phones. */
export default function HostedVideo(props: VideoSurfaceProps): React.JSX.Element;
