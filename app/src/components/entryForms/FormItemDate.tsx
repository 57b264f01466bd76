import { useState } from 'react';

import { DatePickerField } from './DatePickerField';
import { LabelledField } from './FieldParts';
import { useFieldMessage, useFormEngine } from './formEngine';
import { isoDay, longDate, pickerRange, startDate } from './formRules';
import type { ItemControlProps } from './itemControlProps';

/** A date, shown in its long form and picked on a calendar; recorded as "yyyy-MM-dd". */
export function FormItemDate({ item, testID }: ItemControlProps) {
  const engine = useFormEngine();
  const { message, touch } = useFieldMessage(item);
  // The date rules run once, when the item is shown; the calendar opens where the field started.
  const [start] = useState(() => {
    const shownAtStart = startDate(item);
    return { shown: shownAtStart, opensAt: shownAtStart ?? new Date(), ...pickerRange() };
  });
  const [shown, setShown] = useState(start.shown);
  return (
    <LabelledField title={item.title} message={message} testID={testID}>
      <DatePickerField
        text={shown ? longDate(shown) : ''}
        shown={shown}
        opensAt={start.opensAt}
        first={start.first}
        last={start.last}
        onPicked={(date) => {
          setShown(date);
          touch();
          engine.answer(item, isoDay(date));
        }}
        invalid={message !== undefined}
        accessibilityLabel={item.title}
        testID={testID}
      />
    </LabelledField>
  );
}
