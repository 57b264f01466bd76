import type { ItemControlProps } from './itemControlProps';
import { TextItemField } from './TextItemField';

/** A number of hours: the numeric keyboard with a decimal point and no sign; the text is recorded as typed. */
export function FormItemNumber({ item, testID }: ItemControlProps) {
  return <TextItemField item={item} testID={testID} input={{ keyboardType: 'decimal-pad', inputMode: 'decimal', maxLength: 16 }} />;
}
