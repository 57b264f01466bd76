/*
 * Draws a row of dots whose opacities are driven by one looping animation, started on mount and
 * stopped on unmount.
 */
import { useEffect, useState } from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';

import { AppTheme } from '../config/theme';

/** Three dots that pulse one after another while something loads. */
export function LoadingDots({ testID }: { testID: string }) {
  // Kept in state so that every render uses the same animated values; fresh ones would change the
  // effect's dependency and restart the loop.
  const [dots] = useState(() => [0, 1, 2].map(() => new Animated.Value(0.3)));
  useEffect(() => {
    // The dots start at 0, 180 and 360 ms and each takes 600 ms to brighten and fade, so one round
    // lasts 960 ms. Browsers have no native animation driver.
    const pulse = Animated.loop(
      Animated.stagger(
        180,
        dots.map((dot) =>
          Animated.sequence([
            Animated.timing(dot, { toValue: 1, duration: 300, useNativeDriver: Platform.OS !== 'web' }),
            Animated.timing(dot, { toValue: 0.3, duration: 300, useNativeDriver: Platform.OS !== 'web' }),
          ]),
        ),
      ),
    );
    pulse.start();
    return () => pulse.stop();
  }, [dots]);
  return (
    <View style={styles.loading} testID={testID} accessibilityLabel="Loading">
      {dots.map((dot, index) => (
        <Animated.View key={index} style={[styles.dot, { opacity: dot }]} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { flexDirection: 'row', justifyContent: 'center', paddingTop: 48 },
  dot: { width: 12, height: 12, borderRadius: 6, marginHorizontal: 6, backgroundColor: AppTheme.primaryColor },
});
