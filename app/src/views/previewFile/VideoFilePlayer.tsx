import { useEvent } from 'expo';
import { useVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { MediaPlayerProps } from './AudioPlayer';
import { mediaUri } from './previewViewer';
import { SpeedControl } from './SpeedControl';

function setSpeed(player: VideoPlayer, speed: number): void {
  player.playbackRate = speed;
}

/**
 * A video file from its URL (no API headers) or the local file, with the platform's controls (play and
 * pause, position, full screen) and the speed buttons. The player is made on opening, does not loop and
 * does not start by itself; a progress indicator covers it until it is ready.
 */
export function VideoFilePlayer({ file, source }: MediaPlayerProps) {
  const uri = mediaUri(file, source);
  const player = useVideoPlayer(uri ? { uri } : null, (made) => {
    made.loop = false;
  });
  const { status } = useEvent(player, 'statusChange', { status: player.status });
  const { playbackRate } = useEvent(player, 'playbackRateChange', { playbackRate: player.playbackRate, oldPlaybackRate: player.playbackRate });
  const loading = status === 'idle' || status === 'loading';

  return (
    <View style={styles.box} testID="video-player">
      <View style={styles.frame}>
        <VideoView
          player={player}
          nativeControls
          fullscreenOptions={{ enable: true }}
          contentFit="contain"
          style={styles.video}
          testID="video-player-view"
        />
        {loading ? (
          <View style={styles.cover} testID="video-player-loading">
            <ActivityIndicator size="large" color="#FFFFFF" />
          </View>
        ) : null}
      </View>
      <SpeedControl speed={playbackRate} onSelect={(speed) => setSpeed(player, speed)} testID="video-player-speed" />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, margin: 8 },
  frame: { flex: 1, backgroundColor: '#000000', borderRadius: 4, overflow: 'hidden' },
  video: { flex: 1 },
  cover: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', backgroundColor: '#000000' },
});
