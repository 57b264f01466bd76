import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, TextInput, View, type StyleProp, type TextInputProps, type ViewStyle } from 'react-native';

import { AppTheme } from '../config/theme';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** A bare icon that does something, named for screen readers. */
export function IconButton({
  icon,
  label,
  onPress,
  size = 24,
  color = AppTheme.primaryColor,
  style,
  testID,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  size?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID: string;
}) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} hitSlop={8} style={style} testID={testID}>
      <MaterialIcons name={icon} size={size} color={color} />
    </Pressable>
  );
}

export interface SearchFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  /** The search icon and the keyboard's submit key. */
  onSearch: () => void;
  /** The clear icon, shown while the field holds text. */
  onClear: () => void;
  /** What a screen reader calls the search icon. */
  searchLabel: string;
  autoCapitalize?: TextInputProps['autoCapitalize'];
  /** The field's; its icons add "-clear" and "-button". */
  testID: string;
}

/** The white search field of a list's header, labelled "Search", with its clear and search icons. */
export function SearchField({ value, onChangeText, onSearch, onClear, searchLabel, autoCapitalize, testID }: SearchFieldProps) {
  return (
    <View style={styles.field}>
      <TextInput
        value={value}
        onChangeText={onChangeText}
        onSubmitEditing={onSearch}
        placeholder="Search"
        placeholderTextColor="#6B7280"
        accessibilityLabel="Search"
        returnKeyType="search"
        autoCapitalize={autoCapitalize}
        autoCorrect={false}
        style={styles.input}
        testID={testID}
      />
      {value !== '' ? <IconButton icon="clear" size={22} label="Clear search" onPress={onClear} testID={`${testID}-clear`} /> : null}
      <IconButton icon="search" label={searchLabel} onPress={onSearch} style={styles.searchButton} testID={`${testID}-button`} />
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 10,
    paddingLeft: 12,
    paddingRight: 6,
    height: 44,
  },
  input: { flex: 1, fontSize: 16, color: '#1F2937', height: 44 },
  searchButton: { marginLeft: 6 },
});
