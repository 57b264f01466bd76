/*
 * Shows the item's type and title as a line of text in place of a control, so the item stays
 * visible but can't record an answer.
 */
import { StyleSheet, Text } from 'react-native';

import type { ItemControlProps } from './itemControlProps';

/** An item of a type the app can't answer. */
export function FormItemUnsupported({ item, testID }: ItemControlProps) {
  return (
    <Text style={styles.unsupported} testID={testID}>
      {`Field not Supported :: type:${String(item.type)} - title:${item.title}`}
    </Text>
  );
}

const styles = StyleSheet.create({
  unsupported: { flex: 1, textAlign: 'center', color: '#6B6B6B', paddingVertical: 8 },
});
