/*
 * Shows the chosen date as a pressable field and opens a picker on a tap. Android gets a dialog
 * opened by a call, which reports its date straight to `onPicked`. On the other path the choice is
 * first held as a draft in a modal sheet, and only "Done" passes it on. The field's text comes
 * from the caller, so a picked date appears there only once the caller passes it back.
 */
import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppTheme } from '../../config/theme';
import { fieldStyles } from './FieldParts';
import { DATE_PLACEHOLDER, type DatePickerFieldProps } from './datePickerFieldProps';

/** Phones: Android's date dialog; on iOS the inline calendar in a sheet with "Cancel" and "Done". */
export function DatePickerField({ text, opensAt, first, last, onPicked, invalid, accessibilityLabel, testID }: DatePickerFieldProps) {
  // Holds the sheet's unconfirmed date and also its visibility: undefined means closed. The
  // Android path never sets it, so the sheet stays shut there.
  const [draft, setDraft] = useState<Date | undefined>(undefined);

  const open = () => {
    if (Platform.OS === 'android') {
      DateTimePickerAndroid.open({
        value: opensAt,
        mode: 'date',
        minimumDate: first,
        maximumDate: last,
        // Bypasses the draft, as the dialog has its own confirmation.
        onValueChange: (_event, date) => onPicked(date),
      });
      return;
    }
    // Starts from `opensAt` each time, so a date left behind by "Cancel" does not return at the
    // next opening.
    setDraft(opensAt);
  };

  // The calendar is mounted only while there is a draft, since it needs a date as its value.
  // "Cancel" and a system close request both just drop the draft, so `onPicked` is not called.
  return (
    <>
      <Pressable
        onPress={open}
        style={[fieldStyles.input, styles.field, invalid ? fieldStyles.inputInvalid : null]}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        testID={testID}
      >
        <Text style={text ? styles.text : styles.placeholder} testID={`${testID}-text`}>
          {text || DATE_PLACEHOLDER}
        </Text>
      </Pressable>
      <Modal visible={draft !== undefined} transparent animationType="fade" onRequestClose={() => setDraft(undefined)}>
        <View style={styles.scrim}>
          <View style={[styles.sheet, AppTheme.alertStyle]}>
            {draft ? (
              <DateTimePicker
                value={draft}
                mode="date"
                display="inline"
                minimumDate={first}
                maximumDate={last}
                onValueChange={(_event, date) => setDraft(date)}
                themeVariant="light"
                testID={`${testID}-calendar`}
              />
            ) : null}
            <View style={styles.buttons}>
              <Pressable onPress={() => setDraft(undefined)} accessibilityRole="button" style={styles.button} testID={`${testID}-cancel`}>
                <Text style={styles.buttonText}>Cancel</Text>
              </Pressable>
              <Pressable
                onPress={() => {
                  const picked = draft;
                  // Closes the sheet before the caller is told. If the calendar was not touched,
                  // the date reported is `opensAt`.
                  setDraft(undefined);
                  // The draft may be undefined by its type, and then nothing is reported.
                  if (picked) onPicked(picked);
                }}
                accessibilityRole="button"
                style={styles.button}
                testID={`${testID}-done`}
              >
                <Text style={styles.buttonText}>Done</Text>
              </Pressable>
            </View>
          </View>
        </View>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  field: { justifyContent: 'center' },
  text: { fontSize: 16, color: '#1C1B1F' },
  placeholder: { fontSize: 16, color: '#6B6B6B' },
  scrim: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.4)', justifyContent: 'center', padding: 16 },
  sheet: { backgroundColor: '#FFFFFF', padding: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
  button: { paddingHorizontal: 16, paddingVertical: 10 },
  buttonText: { color: AppTheme.primaryColor, fontSize: 16, fontWeight: '600' },
});
