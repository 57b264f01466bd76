import { useState, type ReactNode } from 'react';
import { Platform, StyleSheet, TextInput, type TextInputProps } from 'react-native';

import type { CPDFormItem } from '../../models/formItem';
import { fieldStyles, LabelledField, PLACEHOLDER_COLOUR } from './FieldParts';
import { KEYBOARD_BAR_ID, useFieldMessage, useFormEngine } from './formEngine';
import { startText } from './formRules';

export interface TextItemFieldProps {
  item: CPDFormItem;
  testID: string;
  /** The field's own settings: keyboard, capitalisation, hint, length. */
  input: TextInputProps;
  /** Drawn under the field, given the text as it stands (the word count). */
  below?: (text: string) => ReactNode;
}

const MIN_HEIGHT = 44;

/** A titled text field that records the text as typed at every change. */
export function TextItemField({ item, testID, input, below }: TextItemFieldProps) {
  const engine = useFormEngine();
  const { message, touch } = useFieldMessage(item);
  const [text, setText] = useState(() => startText(item));
  // A multi-line field starts at one line and grows with its text. Phones grow it themselves; a browser's
  // text area is given the height of its content (which there includes the padding).
  const sizedByContent = input.multiline && Platform.OS === 'web';
  const [contentHeight, setContentHeight] = useState<number | undefined>(undefined);
  const grow = sizedByContent && contentHeight !== undefined ? { height: Math.max(MIN_HEIGHT, contentHeight) } : null;
  return (
    <LabelledField title={item.title} message={message} testID={testID}>
      <TextInput
        value={text}
        onChangeText={(changed) => {
          setText(changed);
          touch();
          engine.answer(item, changed);
        }}
        onContentSizeChange={
          sizedByContent
            ? (event) => {
                const next = Math.ceil(event.nativeEvent.contentSize.height);
                setContentHeight((current) => (current === next ? current : next));
              }
            : undefined
        }
        style={[fieldStyles.input, message ? fieldStyles.inputInvalid : null, input.multiline ? styles.multiline : null, grow]}
        placeholderTextColor={PLACEHOLDER_COLOUR}
        accessibilityLabel={item.title}
        inputAccessoryViewID={KEYBOARD_BAR_ID}
        testID={testID}
        {...input}
      />
      {below?.(text)}
    </LabelledField>
  );
}

const styles = StyleSheet.create({
  multiline: { textAlignVertical: 'top', minHeight: MIN_HEIGHT },
});
