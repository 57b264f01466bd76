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

  useEffect(() => {
    // react-native-web renders a View as a DOM element, into which the player puts its frame.
    const element = box.current as unknown as HTMLElement | null;
    if (!element) return undefined;
    const player = new Player(element, {
      url: hostedVideoAddress(videoId) as `https://player.vimeo.com/video/${string}`,
      autoplay: true,
      loop: false,
      responsive: true,
      initial_quality: '720p',
    });
    player.on('ended', () => ended.current());
    player.ready().catch((error: unknown) => log(`Hosted video ${videoId}: ${errorText(error)}`));
    return () => {
      player.destroy().catch(() => undefined);
    };
  }, [videoId]);

  return <View ref={box} style={styles.box} testID={testID} />;
}

const styles = StyleSheet.create({
  box: { flex: 1, backgroundColor: '#000000', justifyContent: 'center' },
});
