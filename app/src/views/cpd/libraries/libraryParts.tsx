import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { SearchField } from '../../../components/SearchField';
import { AppTheme } from '../../../config/theme';
import { settings } from '../../../config/settings';

/** A list searched by its search field: the text, and what the field's keys and icons do. */
export interface Searched {
  search: string;
  setSearch: (text: string) => void;
  submitSearch: () => void;
  clearSearch: () => void;
}

/** The search field of a library list, on the primary colour. */
export function LibrarySearchField({ searched, searchLabel, testID }: { searched: Searched; searchLabel: string; testID: string }) {
  return (
    <View style={styles.searchPanel}>
      <SearchField
        value={searched.search}
        onChangeText={searched.setSearch}
        onSearch={searched.submitSearch}
        onClear={searched.clearSearch}
        searchLabel={searchLabel}
        autoCapitalize="sentences"
        tone="primary"
        testID={testID}
      />
    </View>
  );
}

/** A 100 by 56 picture: the given address, else the placeholder of the build, else a drawn one. */
export function Thumbnail({ uri, testID }: { uri: string; testID?: string }) {
  const address = uri || settings.placeholderThumbnail;
  if (address) return <Image source={{ uri: address }} style={styles.thumbnail} contentFit="cover" testID={testID} />;
  return (
    <View style={[styles.thumbnail, styles.placeholder]} testID={testID}>
      <MaterialIcons name="ondemand-video" size={26} color="#FFFFFF" />
    </View>
  );
}

/** The small chip of the library watched only on the web. */
export function PrivateChip() {
  return (
    <View style={styles.chip}>
      <Text style={styles.chipText}>PRIVATE</Text>
    </View>
  );
}

/** A row of a library list: the picture, the name and what stands under it; pressing it opens the row. */
export function LibraryRow({
  thumbnail,
  name,
  detail,
  isPrivate,
  onPress,
  testID,
}: {
  thumbnail: string;
  name: string;
  detail?: string;
  isPrivate: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" style={styles.row} testID={testID}>
      <Thumbnail uri={thumbnail} />
      <View style={styles.rowText}>
        <Text style={styles.name} numberOfLines={2}>
          {name}
        </Text>
        {detail !== undefined ? <Text style={styles.detail}>{detail}</Text> : null}
        {isPrivate ? <PrivateChip /> : null}
      </View>
    </Pressable>
  );
}

export function Divider() {
  return <View style={styles.divider} />;
}

/** The empty space at the end of a list, clear of the bottom bar. */
export const END_SPACE = 80;

const styles = StyleSheet.create({
  // A row, so that the field fills its width as it does in a list's header row.
  searchPanel: { flexDirection: 'row', backgroundColor: AppTheme.primaryColor, paddingHorizontal: 12, paddingVertical: 10 },
  thumbnail: { width: 100, height: 56, borderRadius: 4 },
  placeholder: { backgroundColor: AppTheme.lightBlue, alignItems: 'center', justifyContent: 'center' },
  chip: { alignSelf: 'flex-start', backgroundColor: AppTheme.primaryColor, borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2, marginTop: 4 },
  chipText: { color: '#FFFFFF', fontSize: 11, fontWeight: '600' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 10, backgroundColor: '#FFFFFF' },
  rowText: { flex: 1, marginLeft: 12 },
  name: { fontSize: 16, color: '#111827' },
  detail: { fontSize: 13, color: '#6B7280', marginTop: 2 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#D1D5DB' },
});
