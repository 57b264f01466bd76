/*
 * Sets up TextItemField for addresses, cut at LIMITS.webAddress. The hint is a placeholder and not
 * a value, so it is never recorded as part of the answer.
 */
import { LIMITS } from './formRules';
import type { ItemControlProps } from './itemControlProps';
import { TextItemField } from './TextItemField';

/** A web address: the hint "https://", no capitalisation. */
export function FormItemWebAddress({ item, testID }: ItemControlProps) {
  return (
    <TextItemField
      item={item}
      testID={testID}
      input={{
        placeholder: 'https://',
        autoCapitalize: 'none',
        autoCorrect: false,
        keyboardType: 'url',
        inputMode: 'url',
      }}
      limit={LIMITS.webAddress}
    />
  );
}
