/*
 * Shows an item's values in a native picker and reports the chosen one to the form engine. The
 * choice is kept locally for display, starting from the item's recorded answer. The field's
 * message comes from the shared engine and also decides the border colour.
 */
import { Picker } from '@react-native-picker/picker';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { fieldStyles, LabelledField } from './FieldParts';
import { useFieldMessage, useFormEngine } from './formEngine';
import { chosenValue } from './formRules';
import type { ItemControlProps } from './itemControlProps';

/**
 * Marks the "Select an answer" row, which stands in the list only while there is no choice.
 */
const NOTHING = '';

/** A full-width list of the item's values; every dropdown must be answered. */
export function FormItemDropdown({ item, testID }: ItemControlProps) {
  const engine = useFormEngine();
  const { message, touch } = useFieldMessage(item);
  // Stays undefined when the recorded answer is not among the item's values, which brings up the
  // placeholder row.
  const [choice, setChoice] = useState(() => chosenValue(item));
  return (
    <LabelledField title={item.title} message={message} testID={testID}>
      <View style={[fieldStyles.input, styles.box, message ? fieldStyles.inputInvalid : null]}>
        <Picker
          selectedValue={choice ?? NOTHING}
          onValueChange={(value: string) => {
            // The placeholder is not an answer: without this return, selecting it would be
            // recorded as one.
            if (value === NOTHING) return;
            setChoice(value);
            touch();
            engine.answer(item, value);
          }}
          style={styles.picker}
          accessibilityLabel={item.title}
          testID={testID}
        >
          {choice === undefined ? <Picker.Item label="Select an answer" value={NOTHING} color="#6B6B6B" /> : null}
          {item.values.map((value) => (
            <Picker.Item key={value} label={value} value={value} />
          ))}
        </Picker>
      </View>
    </LabelledField>
  );
}

const styles = StyleSheet.create({
  box: { paddingHorizontal: 0, paddingVertical: 0, justifyContent: 'center' },
  picker: { width: '100%', borderWidth: 0, backgroundColor: 'transparent', fontSize: 16, minHeight: 42, paddingHorizontal: 8 },
});
