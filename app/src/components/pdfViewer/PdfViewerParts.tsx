import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { AppTheme } from '../../config/theme';

export const PDF_ERROR_TEXT = 'This document could not be shown.';

/** Shown while the document loads. */
export function PdfLoading({ testID }: { testID: string }) {
  return (
    <View style={styles.centre} testID={`${testID}-loading`}>
      <ActivityIndicator size="large" color={AppTheme.primaryColor} />
    </View>
  );
}

/** Shown when the bytes are not a document the viewer can read. */
export function PdfError({ testID }: { testID: string }) {
  return (
    <View style={styles.centre} testID={`${testID}-error`}>
      <Text style={styles.error}>{PDF_ERROR_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  error: { fontSize: 16, color: '#374151', textAlign: 'center' },
});
