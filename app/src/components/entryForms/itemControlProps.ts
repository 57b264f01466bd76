import type { CPDFormItem } from '../../models/formItem';

/** What every item control is given: its item, and the test id of its input (from the item's identifier). */
export interface ItemControlProps {
  item: CPDFormItem;
  testID: string;
}
