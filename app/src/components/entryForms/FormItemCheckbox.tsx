import Checkbox from 'expo-checkbox';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppTheme } from '../../config/theme';
import { useFormEngine } from './formEngine';
import { startCheckbox } from './formRules';
import type { ItemControlProps } from './itemControlProps';

/** A tick box with the title beside it; records "1" when ticked and "0" when not. */
export function FormItemCheckbox({ item, testID }: ItemControlProps) {
  const engine = useFormEngine();
  const [ticked, setTicked] = useState(() => startCheckbox(item));
  const toggle = (value: boolean) => {
    setTicked(value);
    engine.answer(item, value ? '1' : '0');
  };
  return (
    <View style={styles.row}>
      <Checkbox
        value={ticked}
        onValueChange={toggle}
        color={ticked ? AppTheme.primaryColor : undefined}
        accessibilityLabel={item.title}
        testID={testID}
      />
      {/* The box beside it is the control; the title only widens where a tap ticks it. */}
      <Pressable style={styles.label} onPress={() => toggle(!ticked)} accessible={false} tabIndex={-1} testID={`${testID}-label`}>
        <Text style={styles.title}>{item.title}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6, flex: 1 },
  label: { flex: 1, marginLeft: 12 },
  title: { fontSize: 15, color: AppTheme.primaryColor },
});
