/*
 * Draws the field's text itself and leaves the picking to a transparent date input on top. Dates
 * pass to the input as ISO day texts and come back through `onPicked`; the caller then supplies
 * the new `text` and `shown`.
 */
import { StyleSheet, Text, View } from 'react-native';

import { fieldStyles } from './FieldParts';
import { DATE_PLACEHOLDER, type DatePickerFieldProps } from './datePickerFieldProps';
import { dayFromIsoText, isoDay } from './formRules';

/**
 * Browsers: the field's text with the browser's date input laid invisibly over it, so a click opens the
 * browser's calendar. Clearing the input records nothing.
 */
export function DatePickerField({ text, shown, first, last, onPicked, invalid, accessibilityLabel, testID }: DatePickerFieldProps) {
  // `text` is what the user sees, while `shown` only sets the input's own value; without it the
  // input is empty.
  return (
    <View style={[fieldStyles.input, styles.field, invalid ? fieldStyles.inputInvalid : null]}>
      <Text style={text ? styles.text : styles.placeholder} testID={`${testID}-text`}>
        {text || DATE_PLACEHOLDER}
      </Text>
      <input
        type="date"
        aria-label={accessibilityLabel}
        data-testid={testID}
        min={isoDay(first)}
        max={isoDay(last)}
        value={shown ? isoDay(shown) : ''}
        onChange={(event) => {
          const date = dayFromIsoText(event.currentTarget.value);
          if (date) onPicked(date);
        }}
        onClick={(event) => {
          // Opens the calendar from a click anywhere on the field. Where `showPicker` is missing
          // or refused, the call throws and the click keeps its normal effect.
          try {
            event.currentTarget.showPicker();
          } catch {
            // Older browsers open their calendar themselves.
          }
        }}
        style={overlay}
      />
    </View>
  );
}

/**
 * Zero opacity hides the input but leaves it clickable and focusable, which `display: none` would
 * not.
 */
const overlay = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  opacity: 0,
  cursor: 'pointer',
  border: 'none',
  padding: 0,
  margin: 0,
} as const;

/**
 * `position: 'relative'` makes the field the box that the overlay fills.
 */
const styles = StyleSheet.create({
  field: { justifyContent: 'center', position: 'relative' },
  text: { fontSize: 16, color: '#1C1B1F' },
  placeholder: { fontSize: 16, color: '#6B6B6B' },
});
