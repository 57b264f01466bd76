/*
 * Draws a tick box whose title can also be pressed, and passes each change to the form engine as
 * "1" or "0". The tick shown is local state, set once from the item.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { AppTheme } from '../../config/theme';
import { TickRow } from '../TickRow';
import { useFormEngine } from './formEngine';
import { startCheckbox } from './formRules';
import type { ItemControlProps } from './itemControlProps';

/** A tick box with the title beside it; records "1" when ticked and "0" when not. */
export function FormItemCheckbox({ item, testID }: ItemControlProps) {
  const engine = useFormEngine();
  const [ticked, setTicked] = useState(() => startCheckbox(item));
  // Screen and record change together here. The starting value needs no call, since FormItem
  // records an item when it is first shown.
  const toggle = (value: boolean) => {
    setTicked(value);
    engine.answer(item, value ? '1' : '0');
  };
  return (
    <TickRow
      ticked={ticked}
      onToggle={toggle}
      text={item.title}
      style={styles.row}
      textStyle={styles.title}
      testID={testID}
      textTestID={`${testID}-label`}
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6, flex: 1 },
  title: { flex: 1, marginLeft: 12, fontSize: 15, color: AppTheme.primaryColor },
});
