import { StyleSheet } from 'react-native';

import { AppTheme } from '../../../config/theme';

/** A labelled text field of the profile editor: its box, its label and its input. */
export const fieldStyles = StyleSheet.create({
  field: { marginBottom: 14 },
  label: { fontSize: 13, color: AppTheme.primaryColor, marginBottom: 4, fontWeight: '500' },
  input: {
    borderWidth: 1,
    borderColor: AppTheme.lightBlue,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
    color: '#1B1B1F',
    backgroundColor: '#FFFFFF',
  },
});
