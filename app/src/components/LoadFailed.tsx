import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppTheme } from '../config/theme';
import { failureText, type FailureWording } from '../controllers/errors';

/** How a failed load is worded where a screen shows it with a way to try again. */
export const LOAD_FAILURE: FailureWording = {
  complaint: (message) => message ?? 'The service could not send this.',
  refused: 'The service could not send this.',
  unauthorized: 'Your session has ended. Please sign in again.',
  network: 'No connection to the service. Check your connection.',
  timeout: 'The service took too long to answer.',
  handshake: 'A secure connection to the service could not be made.',
  unreadable: 'The service sent a reply the app cannot read.',
  other: 'Something went wrong while loading.',
};

/** The reason a load failed, in the load wording. */
export function loadFailureText(error: unknown): string {
  return failureText(error, LOAD_FAILURE) ?? 'Something went wrong while loading.';
}

/** In place of what did not load: why, and a button that loads it again. */
export function LoadFailed({ reason, onRetry, testID }: { reason: string; onRetry: () => void; testID: string }) {
  return (
    <View style={styles.box} testID={testID}>
      <Text style={styles.reason} accessibilityRole="alert" testID={`${testID}-text`}>
        {reason}
      </Text>
      <Pressable onPress={onRetry} accessibilityRole="button" style={styles.button} testID={`${testID}-retry`}>
        <Text style={styles.buttonText}>Try again</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', padding: 24 },
  reason: { fontSize: 15, color: '#424242', textAlign: 'center', marginBottom: 16 },
  button: { backgroundColor: AppTheme.primaryColor, borderRadius: 20, paddingHorizontal: 24, paddingVertical: 10 },
  buttonText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
});
