import { useEventListener } from 'expo';
import { useVideoPlayer, VideoView } from 'expo-video';
import { StyleSheet } from 'react-native';

import type { VideoSurfaceProps } from './videoSurfaceProps';

/** A video file or stream at an address, started at once, not looping, with the player's own controls. */
export default function NetworkVideo({ video, onEnded, testID }: VideoSurfaceProps) {
  const player = useVideoPlayer({ uri: video.videoUrl }, (made) => {
    made.loop = false;
    made.keepScreenOnWhilePlaying = true;
    made.play();
  });
  useEventListener(player, 'playToEnd', onEnded);
  return <VideoView player={player} nativeControls contentFit="contain" style={styles.video} testID={testID} />;
}

const styles = StyleSheet.create({
  video: { flex: 1, backgroundColor: '#000000' },
});
