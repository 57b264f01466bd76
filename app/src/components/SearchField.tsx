import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, TextInput, View, type StyleProp, type TextInputProps, type TextStyle, type ViewStyle } from 'react-native';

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

/**
 * Where a search field stands: `white`, a white field in a list's header; `primary`, an outlined field on the
 * primary colour, its text and icons white.
 */
export type SearchFieldTone = 'white' | 'primary';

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
  tone?: SearchFieldTone;
  /** The field's; its icons add "-clear" and "-button". */
  testID: string;
}

/** A search field labelled "Search": the text, then its clear icon while it holds text, then its search icon. */
export function SearchField({ value, onChangeText, onSearch, onClear, searchLabel, autoCapitalize, tone = 'white', testID }: SearchFieldProps) {
  const look = TONES[tone];
  return (
    <View style={[styles.field, look.styles.field]}>
      <TextInput
        value={value}
        onChangeText={onChangeText}
        onSubmitEditing={onSearch}
        placeholder="Search"
        placeholderTextColor={look.placeholder}
        accessibilityLabel="Search"
        returnKeyType="search"
        autoCapitalize={autoCapitalize}
        autoCorrect={false}
        style={[styles.input, look.styles.input]}
        testID={testID}
      />
      {value !== '' ? (
        <IconButton icon="clear" size={22} color={look.icons} label="Clear search" onPress={onClear} testID={`${testID}-clear`} />
      ) : null}
      <IconButton
        icon="search"
        size={look.searchSize}
        color={look.icons}
        label={searchLabel}
        onPress={onSearch}
        style={styles.searchButton}
        testID={`${testID}-button`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  input: { flex: 1, fontSize: 16 },
  searchButton: { marginLeft: 6 },
});

const TONES: Record<SearchFieldTone, { styles: { field: ViewStyle; input: TextStyle }; placeholder: string; icons: string; searchSize: number }> = {
  white: {
    styles: StyleSheet.create({
      field: { backgroundColor: '#FFFFFF', borderRadius: 10, paddingLeft: 12, paddingRight: 6, height: 44 },
      input: { color: '#1F2937', height: 44 },
    }),
    placeholder: '#6B7280',
    icons: AppTheme.primaryColor,
    searchSize: 24,
  },
  primary: {
    styles: StyleSheet.create({
      field: { borderRadius: 8, borderWidth: 1, borderColor: 'rgba(255,255,255,0.6)', paddingHorizontal: 10 },
      input: { color: '#FFFFFF', paddingVertical: 8, paddingHorizontal: 8 },
    }),
    placeholder: 'rgba(255,255,255,0.7)',
    icons: '#FFFFFF',
    searchSize: 22,
  },
};
