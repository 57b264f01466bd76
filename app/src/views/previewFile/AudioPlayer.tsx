/*
 * Plays one audio file with a play button, a position slider and a speed control. The address
 * taken from the file and its source feeds the player hook, and the status hook reports loading,
 * position and speed back. The controls draw from that status and act on the player directly, so
 * the component holds no playback state of its own.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import Slider from '@react-native-community/slider';
import { useAudioPlayer, useAudioPlayerStatus, type AudioPlayer as ExpoAudioPlayer } from 'expo-audio';
import { useEffect } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { CPDFile, FileSource } from '../../models/cpdFile';
import { mediaTime } from './mediaTime';
import { mediaUri } from './previewViewer';
import { SpeedControl } from './SpeedControl';

/**
 * `PreviewFile` hands the same two values to its audio and its video player.
 */
export interface MediaPlayerProps {
  file: CPDFile;
  source: FileSource;
}

const ACCENT = '#000000';

function playOnce(player: ExpoAudioPlayer): void {
  player.loop = false;
}

/**
 * An audio file from its URL (no API headers) or the local file. The player is made and loaded on
 * opening, does not loop and does not start by itself; the controls show once it has loaded.
 */
export function AudioPlayer({ file, source }: MediaPlayerProps) {
  // Hooks must run on every render, so a missing address becomes a null source instead of skipping
  // the player.
  const uri = mediaUri(file, source);
  const player = useAudioPlayer(uri ? { uri } : null);
  const status = useAudioPlayerStatus(player);
  const loading = !status.isLoaded;

  // Runs again whenever the hook hands out a different player, because the loop setting belongs to
  // the player object.
  useEffect(() => playOnce(player), [player]);

  // The status, not a local flag, decides between pause and play. The `duration > 0` test matters
  // because at 0 of 0 seconds the end check alone would already hold and cause a needless seek.
  const togglePlay = () => {
    if (status.playing) {
      player.pause();
      return;
    }
    // At the end, play starts again from the beginning.
    if (status.duration > 0 && status.currentTime >= status.duration) void player.seekTo(0);
    player.play();
  };

  // This return must stay below the hooks: React needs the same hooks in the same order before and
  // after loading.
  if (loading) {
    return (
      <View style={styles.box} testID="audio-player-loading">
        <ActivityIndicator size="large" color={ACCENT} />
      </View>
    );
  }

  // The slider's maximum is at least 0.001, so a duration of 0 still gives a range that is not
  // empty, and the value is capped at the duration in case the reported time runs past it. Seeking
  // happens on release, not during the drag.
  return (
    <View style={styles.box} testID="audio-player">
      <MaterialIcons name="audiotrack" size={64} color={ACCENT} />
      <Text style={styles.name} numberOfLines={2}>
        {file.name ?? ''}
      </Text>
      <View style={styles.controls}>
        <Pressable
          onPress={togglePlay}
          accessibilityRole="button"
          accessibilityLabel={status.playing ? 'Pause' : 'Play'}
          hitSlop={8}
          testID="audio-player-play"
        >
          <MaterialIcons name={status.playing ? 'pause-circle-filled' : 'play-circle-filled'} size={48} color={ACCENT} />
        </Pressable>
        <View style={styles.position}>
          <Slider
            minimumValue={0}
            maximumValue={Math.max(status.duration, 0.001)}
            value={Math.min(status.currentTime, status.duration)}
            onSlidingComplete={(seconds) => void player.seekTo(seconds)}
            minimumTrackTintColor={ACCENT}
            maximumTrackTintColor="#BDBDBD"
            thumbTintColor={ACCENT}
            accessibilityLabel="Position"
            testID="audio-player-position"
          />
          <Text style={styles.time} testID="audio-player-time">
            {mediaTime(status.currentTime)} / {mediaTime(status.duration)}
          </Text>
        </View>
      </View>
      <SpeedControl speed={status.playbackRate} onSelect={(speed) => player.setPlaybackRate(speed)} testID="audio-player-speed" />
    </View>
  );
}

/**
 * `controls` stretches itself because `box` centres its children; otherwise the row would shrink
 * to its content and leave the flexible slider no width to fill.
 */
const styles = StyleSheet.create({
  box: { margin: 8, padding: 16, alignItems: 'center', justifyContent: 'center', minHeight: 160 },
  name: { marginTop: 8, fontSize: 16, color: ACCENT, textAlign: 'center' },
  controls: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', marginTop: 16 },
  position: { flex: 1, marginLeft: 8 },
  time: { fontSize: 12, color: '#424242', textAlign: 'right', marginRight: 8 },
});
