import { Text } from 'react-native';

import { fieldStyles } from './FieldParts';
import { LIMITS, wordCount } from './formRules';
import type { ItemControlProps } from './itemControlProps';
import { TextItemField } from './TextItemField';

/** Free text that starts at one line and grows, the return key starting a new line, with its word count. */
export function FormItemTextMultiline({ item, testID }: ItemControlProps) {
  return (
    <TextItemField
      item={item}
      testID={testID}
      input={{ multiline: true, scrollEnabled: false, autoCapitalize: 'sentences', submitBehavior: 'newline' }}
      limit={LIMITS.textMultiline}
      below={(text) => (
        <Text style={fieldStyles.hint} testID={`${testID}-words`}>
          {`${wordCount(text)} Words`}
        </Text>
      )}
    />
  );
}
