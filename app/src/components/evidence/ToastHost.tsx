/*
 * Renders the text of the shared toast store as a floating label, letting touches through to
 * whatever lies beneath.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useStore } from '../useStore';
import { toast } from './toasts';

/** Shows the app's toast above every screen; mounted once, beside the navigator. */
export function ToastHost() {
  const text = useStore(toast)?.text;
  // Added to a fixed 96 points: an inset of 34 puts the toast 130 points above the bottom edge.
  const insets = useSafeAreaInsets();
  // An empty text counts as no toast.
  if (!text) return null;
  return (
    <View pointerEvents="none" style={[styles.wrap, { bottom: insets.bottom + 96 }]}>
      <View style={styles.toast} testID="app-toast" accessibilityLiveRegion="polite" accessibilityRole="alert">
        <Text style={styles.text}>{text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { position: 'absolute', left: 24, right: 24, alignItems: 'center' },
  toast: { backgroundColor: '#323232', borderRadius: 8, paddingHorizontal: 18, paddingVertical: 12, maxWidth: 420 },
  text: { color: '#FFFFFF', fontSize: 14, textAlign: 'center' },
});
