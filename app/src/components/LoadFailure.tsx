/*
 * Shows a list's load failure as an icon, a reason and a retry button. The component holds no
 * state and does not choose the wording: the caller passes the finished text and reloads in
 * `onRetry`. The wording table leaves out `refused`, `handshake` and `unreadable`, which
 * LOAD_FAILURE in LoadFailed.tsx words separately.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppTheme } from '../config/theme';
import type { FailureWording } from '../controllers/errors';

/** How a list that could not be loaded words the reason. */
export const LOAD_FAILURE_WORDING: FailureWording = {
  network: 'No connection to the service. Check your connection and try again.',
  timeout: 'The service did not answer in time. Please try again.',
  // Only a null or undefined message gets the default sentence; an empty string would be shown as
  // it is.
  complaint: (message) => message ?? 'The service could not send this list. Please try again.',
  unauthorized: 'Your session has ended. Please sign in again.',
  other: 'Something went wrong loading this list. Please try again.',
};

/** Where a load failed: the reason, and a button that loads again. */
export function LoadFailure({ text, onRetry, testID }: { text: string; onRetry: () => void; testID: string }) {
  // Both inner ids derive from `testID`: "events" gives "events-text" and "events-retry".
  return (
    <View style={styles.box} testID={testID}>
      <MaterialIcons name="cloud-off" size={36} color={AppTheme.midBlue} />
      <Text style={styles.text} testID={`${testID}-text`}>
        {text}
      </Text>
      <Pressable onPress={onRetry} accessibilityRole="button" style={styles.button} testID={`${testID}-retry`}>
        <Text style={styles.buttonText}>Try again</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', padding: 24 },
  text: { color: '#374151', fontSize: 15, textAlign: 'center', marginVertical: 12 },
  button: { backgroundColor: AppTheme.primaryColor, borderRadius: 8, paddingHorizontal: 20, paddingVertical: 10 },
  buttonText: { color: '#FFFFFF', fontSize: 15, fontWeight: '500' },
});
