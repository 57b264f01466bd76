/*
 * Shows the bundled licence list as scrolling rows under a title bar with a back button. The data
 * is imported with the code, so the page has no loading or error state.
 */
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { TitleBar } from '../../components/plugins/TitleBar';
import licences from '../../config/licences.json';
import { back } from '../../navigation/navigation';

/** One shipped package as the build's licence list names it (scripts/write-licences.mjs writes the list). */
export interface PackageLicence {
  name: string;
  version: string;
  licence: string;
}

/**
 * The annotation is checked at compile time only; nothing validates the entries at run time.
 */
export const PACKAGES: readonly PackageLicence[] = licences;

/** "/settings/licences": the open-source packages the app ships, each with its version and licence. */
export function LicencesPage() {
  // The bottom inset plus 16 becomes list padding, so the last row can scroll clear of the system
  // area.
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.fill} testID="licences-page">
      <TitleBar title="Licences" onBack={back} testID="licences" />
      <FlatList
        data={PACKAGES}
        keyExtractor={(item) => `${item.name}@${item.version}`}
        contentContainerStyle={{ paddingBottom: insets.bottom + 16 }}
        renderItem={({ item }) => (
          <View style={styles.row} testID="licence-row">
            <Text style={styles.name}>
              {item.name} {item.version}
            </Text>
            <Text style={styles.licence}>{item.licence}</Text>
          </View>
        )}
        testID="licences-list"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#FFFFFF' },
  row: { paddingHorizontal: 20, paddingVertical: 10, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#D5D7E0' },
  name: { fontSize: 15, color: '#1D1D1F' },
  licence: { fontSize: 13, color: '#6B6F7A', marginTop: 2 },
});
