import { useState, type ReactNode } from 'react';
import { TextInput, type TextInputProps } from 'react-native';

import type { CPDFormItem } from '../../models/formItem';
import { fieldStyles, LabelledField } from './FieldParts';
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

/** A titled text field that records the text as typed at every change. */
export function TextItemField({ item, testID, input, below }: TextItemFieldProps) {
  const engine = useFormEngine();
  const { message, touch } = useFieldMessage(item);
  const [text, setText] = useState(() => startText(item));
  return (
    <LabelledField title={item.title} message={message} testID={testID}>
      <TextInput
        value={text}
        onChangeText={(changed) => {
          setText(changed);
          touch();
          engine.answer(item, changed);
        }}
        style={[fieldStyles.input, message ? fieldStyles.inputInvalid : null, input.multiline ? { textAlignVertical: 'top' } : null]}
        accessibilityLabel={item.title}
        inputAccessoryViewID={KEYBOARD_BAR_ID}
        testID={testID}
        {...input}
      />
      {below?.(text)}
    </LabelledField>
  );
}
