import { useEventListener } from 'expo';
import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';

import type { VideoSurfaceProps } from './videoSurfaceProps';

/** A video file or stream at an address, started at once, not looping, with the player's own controls. */
export default function NetworkVideo({ video, onEnded, testID }: VideoSurfaceProps) {
  const player = useVideoPlayer({ uri: video.videoUrl }, (made) => {
    made.loop = false;
    made.keepScreenOnWhilePlaying = true;
  });
  useEventListener(player, 'playToEnd', onEnded);
  // Started once its view is there: a browser plays only through a media element that exists.
  useEffect(() => {
    player.play();
  }, [player]);
  return <VideoView player={player} nativeControls contentFit="contain" style={styles.video} testID={testID} />;
}

const styles = StyleSheet.create({
  video: { flex: 1, backgroundColor: '#000000' },
});
