import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppTheme } from '../../config/theme';
import { MessageDialog } from '../dialogs/AlertDialog';

export const HELP_BUTTON_WIDTH = 40;

/** The help button at the right of an item's row, or an empty space of its width when there is no help text. */
export function HelpButton({ helpText, testID }: { helpText: string | undefined; testID: string }) {
  const [open, setOpen] = useState(false);
  if (!helpText) return <View style={styles.slot} />;
  return (
    <View style={styles.slot}>
      <Pressable onPress={() => setOpen(true)} accessibilityRole="button" accessibilityLabel="Help" style={styles.button} testID={testID}>
        <MaterialIcons name="help-outline" size={24} color={AppTheme.midBlue} />
      </Pressable>
      <MessageDialog visible={open} title="Help" text={helpText} onClose={() => setOpen(false)} testID="dialog-help" />
    </View>
  );
}

const styles = StyleSheet.create({
  slot: { width: HELP_BUTTON_WIDTH, alignItems: 'flex-end' },
  button: { paddingTop: 2, paddingLeft: 8 },
});
