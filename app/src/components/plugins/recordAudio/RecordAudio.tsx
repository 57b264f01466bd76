/*
 * Draws the recorder screen: a title bar with back and "Done", the running length, a round button
 * that starts and stops, and a pause button shown while recording. The component holds no
 * recording state itself; it renders what `useRecordAudio` returns and passes presses on to that
 * hook's operations. Its arguments come from props or from the navigation. The pulsing glow runs
 * its own animation for as long as it is mounted.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppTheme } from '../../../config/theme';
import { back } from '../../../navigation/navigation';
import { useNavigationArgs } from '../../../navigation/useNavigationArgs';
import type { RecordAudioArgs } from '../../evidence/evidenceRoutes';
import { TitleBar } from '../TitleBar';
import { useRecordAudio, type RecordAudioDeps } from './useRecordAudio';

/**
 * The round button is 120 across and its area 180. The glow, also 120, swells to 120 * 1.3 = 156
 * and so stays inside the area without moving the layout.
 */
const BUTTON_RADIUS = 60;
const GLOW_BLUE = '#2196F3';
const PULSE_MS = 2000;

/**
 * The arguments are optional because a screen opened through the navigation gets them from there
 * rather than as props.
 */
export interface RecordAudioProps extends Partial<RecordAudioArgs> {
  /** The recorder and clock; tests give their own. */
  deps?: RecordAudioDeps;
}

/**
 * "/plugins/recordAudio": records one clip from the microphone into the temporary directory, shows the
 * running length and hands the file to `onFinished` on "Done". Back closes without handing anything back.
 */
export function RecordAudio({ deps, ...props }: RecordAudioProps) {
  const { argument } = useNavigationArgs<RecordAudioArgs>();
  // `onFinished` decides the source as a whole; props and navigation argument are not merged. With
  // neither, the empty object leaves the screen usable but with no one to hand a file to.
  const args: Partial<RecordAudioArgs> = props.onFinished ? props : (argument ?? {});
  const state = useRecordAudio(args, back, deps);

  return (
    <View style={styles.screen} testID="record-audio">
      <TitleBar title="Record Audio" onBack={back} action="Done" onAction={() => void state.done()} testID="record-audio" />

      <View style={styles.body}>
        <Text style={styles.length} testID="record-audio-length">
          {state.lengthText}
        </Text>
        <View style={styles.buttonArea}>
          {state.recording ? <Glow /> : null}
          <Pressable
            onPress={() => void state.toggle()}
            accessibilityRole="button"
            accessibilityLabel={state.recording ? 'Stop recording' : 'Start recording'}
            style={styles.mainButton}
            testID="record-audio-toggle"
          >
            <MaterialIcons name={state.recording ? 'stop' : 'mic'} size={56} color={AppTheme.primaryColor} />
          </Pressable>
        </View>
        {state.recording ? (
          <Pressable
            onPress={() => void state.pauseOrResume()}
            accessibilityRole="button"
            accessibilityLabel={state.paused ? 'Resume recording' : 'Pause recording'}
            style={styles.smallButton}
            testID="record-audio-pause"
          >
            <MaterialIcons name={state.paused ? 'play-arrow' : 'pause'} size={28} color={AppTheme.primaryColor} />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/** The blue glow behind the button while recording: it swells and fades once every two seconds. */
function Glow() {
  // The initializer function creates the value once. The parent renders again as the length counts
  // up, and a new value on each render would keep throwing the pulse back to its start.
  const [phase] = useState(() => new Animated.Value(0));
  // The glow is mounted while `recording` is true, which includes a pause, so it keeps pulsing
  // then. Stopping unmounts it, and the cleanup ends a loop that would otherwise run on without a
  // view.
  useEffect(() => {
    // The native driver can animate opacity and transform, the two properties used here, but it
    // doesn't exist on the web, where the animation runs in JavaScript.
    const pulse = Animated.loop(
      Animated.timing(phase, { toValue: 1, duration: PULSE_MS, easing: Easing.inOut(Easing.ease), useNativeDriver: Platform.OS !== 'web' }),
    );
    pulse.start();
    return () => pulse.stop();
  }, [phase]);
  // The first and last outputs are equal, so the loop's jump from 1 back to 0 can't be seen. A
  // phase of 0.25 gives a scale of 1.15.
  const scale = phase.interpolate({ inputRange: [0, 0.5, 1], outputRange: [1, 1.3, 1] });
  // Opacity runs against the scale: faintest, at 0.15, when the glow is largest.
  const opacity = phase.interpolate({ inputRange: [0, 0.5, 1], outputRange: [0.5, 0.15, 0.5] });
  // Touches must pass through, since the swollen glow reaches beyond the button's edge.
  return <Animated.View pointerEvents="none" style={[styles.glow, { opacity, transform: [{ scale }] }]} testID="record-audio-glow" />;
}

/**
 * The glow is positioned absolutely so that it takes no room in the button area and the button
 * stays centred when it appears. Round shapes use half their width as radius, such as 28 for the
 * small button's 56.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: 48 },
  length: { fontSize: 34, fontWeight: '600', color: '#000000', marginBottom: 48 },
  buttonArea: { width: BUTTON_RADIUS * 3, height: BUTTON_RADIUS * 3, alignItems: 'center', justifyContent: 'center' },
  glow: {
    position: 'absolute',
    width: BUTTON_RADIUS * 2,
    height: BUTTON_RADIUS * 2,
    borderRadius: BUTTON_RADIUS,
    backgroundColor: GLOW_BLUE,
    shadowColor: GLOW_BLUE,
    shadowOpacity: 0.9,
    shadowRadius: 24,
  },
  mainButton: {
    width: BUTTON_RADIUS * 2,
    height: BUTTON_RADIUS * 2,
    borderRadius: BUTTON_RADIUS,
    backgroundColor: '#E0E0E0',
    alignItems: 'center',
    justifyContent: 'center',
  },
  smallButton: {
    marginTop: 24,
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: '#E0E0E0',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
