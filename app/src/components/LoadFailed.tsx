import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppTheme } from '../config/theme';

/** A load that failed: why, and "Try again", which loads once more. */
export function LoadFailed({ text, onRetry, testID }: { text: string; onRetry: () => void; testID: string }) {
  return (
    <View style={styles.box} testID={testID}>
      <Text style={styles.text} accessibilityRole="alert" testID={`${testID}-text`}>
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
  text: { fontSize: 15, color: '#3C3C43', textAlign: 'center', marginBottom: 16 },
  button: { borderWidth: 1.5, borderColor: AppTheme.primaryColor, borderRadius: 22, paddingHorizontal: 24, paddingVertical: 10 },
  buttonText: { color: AppTheme.primaryColor, fontSize: 15, fontWeight: '600' },
});
