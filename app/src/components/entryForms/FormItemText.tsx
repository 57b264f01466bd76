/*
 * Sets up TextItemField for plain text; that field holds the text, cuts it at LIMITS.text and
 * records it.
 */
import type { ItemControlProps } from './itemControlProps';
import { LIMITS } from './formRules';
import { TextItemField } from './TextItemField';

/** One line of text, sentences capitalised. */
export function FormItemText({ item, testID }: ItemControlProps) {
  return <TextItemField item={item} testID={testID} input={{ autoCapitalize: 'sentences' }} limit={LIMITS.text} />;
}
