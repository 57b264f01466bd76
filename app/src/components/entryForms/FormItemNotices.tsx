import { StyleSheet, Text, View } from 'react-native';

import { AppTheme } from '../../config/theme';
import { ItemTitle } from './FieldParts';
import type { ItemControlProps } from './itemControlProps';

/** An item of a type the app can't answer. */
export function FormItemUnsupported({ item, testID }: ItemControlProps) {
  return (
    <Text style={styles.unsupported} testID={testID}>
      {`Field not Supported :: type:${String(item.type)} - title:${item.title}`}
    </Text>
  );
}

/**
 * A file item while this build can't upload evidence: its title and a notice. Nothing is recorded, so the
 * files an entry already has stay with it when it is saved.
 */
export function FormItemFileNotice({ item, testID }: ItemControlProps) {
  return (
    <View style={styles.file} testID={testID}>
      <ItemTitle title={item.title} />
      <View style={styles.notice}>
        <Text style={styles.noticeText}>Evidence can be added once uploads are available in the app.</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  unsupported: { flex: 1, textAlign: 'center', color: '#6B6B6B', paddingVertical: 8 },
  file: { flex: 1 },
  notice: { borderWidth: 1, borderStyle: 'dashed', borderColor: AppTheme.lightBlue, borderRadius: 8, padding: 12 },
  noticeText: { color: AppTheme.primaryColor, fontSize: 14 },
});
