import { Picker } from '@react-native-picker/picker';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

const NOTHING = '';

export interface CategoryPickerProps {
  categories: readonly string[];
  /** Absent: nothing chosen, and the prompt shows. */
  selected: string | undefined;
  onSelect: (category: string) => void;
  /** Shown while nothing is chosen; also what a screen reader calls the list. */
  prompt: string;
  style?: StyleProp<ViewStyle>;
  testID: string;
}

/** A full-width drop-down of the shared-CPD categories, each shown as its text. */
export function CategoryPicker({ categories, selected, onSelect, prompt, style, testID }: CategoryPickerProps) {
  return (
    <View style={[styles.box, style]}>
      <Picker
        selectedValue={selected ?? NOTHING}
        onValueChange={(value: string) => {
          if (value !== NOTHING) onSelect(value);
        }}
        style={styles.picker}
        accessibilityLabel={prompt}
        testID={testID}
      >
        {selected === undefined ? <Picker.Item label={prompt} value={NOTHING} color="#6B6B6B" /> : null}
        {categories.map((category) => (
          <Picker.Item key={category} label={category} value={category} />
        ))}
      </Picker>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, justifyContent: 'center', backgroundColor: '#FFFFFF', borderRadius: 10, minHeight: 44 },
  picker: { width: '100%', borderWidth: 0, backgroundColor: 'transparent', fontSize: 16, minHeight: 44, paddingHorizontal: 8 },
});
