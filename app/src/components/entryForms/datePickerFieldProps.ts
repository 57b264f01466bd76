/** The date field of a date item: it shows a date and opens a calendar picker. */
export interface DatePickerFieldProps {
  /** The field's text ("" when no date is shown). */
  text: string;
  /** The date the field shows, if any. */
  shown: Date | undefined;
  /** Where the calendar opens. */
  opensAt: Date;
  /** The earliest and latest dates that can be picked. */
  first: Date;
  last: Date;
  onPicked: (date: Date) => void;
  invalid: boolean;
  accessibilityLabel: string;
  testID: string;
}

export const DATE_PLACEHOLDER = 'Choose a date';
