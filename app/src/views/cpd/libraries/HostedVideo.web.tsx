import Player from '@vimeo/player';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { errorText, log } from '../../../platform/log/log';
import { hostedVideoAddress, type VideoSurfaceProps } from './videoSurfaceProps';

/** The host's embedded player in the page, started at once, not looping, preferring 720p. */
export default function HostedVideo({ video, onEnded, testID }: VideoSurfaceProps) {
  const box = useRef<View>(null);
  const ended = useRef(onEnded);
  useEffect(() => {
    ended.current = onEnded;
  }, [onEnded]);
  const videoId = video.videoId ?? '';
  const title = video.name;

  useEffect(() => {
    // react-native-web renders a View as a DOM element, into which the player puts its frame.
    const element = box.current as unknown as HTMLElement | null;
    if (!element) return undefined;
    // The player's frame is made here: given an address instead, the player library would first ask the host's
    // API for the embed (a request the page's content policy refuses), and no frame would ever come.
    const frame = document.createElement('iframe');
    frame.src = `${hostedVideoAddress(videoId)}?autoplay=1&loop=0&quality=720p`;
    frame.allow = 'autoplay; fullscreen; picture-in-picture';
    frame.allowFullscreen = true;
    frame.title = title;
    Object.assign(frame.style, { width: '100%', height: '100%', border: '0' });
    element.appendChild(frame);
    const player = new Player(frame);
    player.on('ended', () => ended.current());
    player.ready().catch((error: unknown) => log(`Hosted video ${videoId}: ${errorText(error)}`));
    return () => {
      player
        .destroy()
        .catch(() => undefined)
        .finally(() => frame.remove());
    };
  }, [videoId, title]);

  return <View ref={box} style={styles.box} testID={testID} />;
}

const styles = StyleSheet.create({
  box: { flex: 1, backgroundColor: '#000000', justifyContent: 'center' },
});
