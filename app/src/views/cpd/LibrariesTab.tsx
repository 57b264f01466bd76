/*
 * Shows the video libraries as a searchable list, or a failure or waiting view in its place. The
 * hook supplies the failure, the rows to show, the search and the opening of a library; this
 * component picks the view and wires up the callbacks. Retry and pull-to-refresh both go through
 * the same reload.
 */
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { LoadFailed } from '../../components/LoadFailed';
import { AppTheme } from '../../config/theme';
import { WaitingDots } from '../home/DashboardParts';
import { Divider, END_SPACE, LibraryRow, LibrarySearchField } from './libraries/libraryParts';
import { useLibrariesTab, type LibrariesTabDependencies } from './useLibrariesTab';

/** The CPD area's tab of the video libraries: the search panel, a row per library, room for the bottom bar. */
export function LibrariesTab(dependencies: LibrariesTabDependencies) {
  const tab = useLibrariesTab(dependencies);
  // Tested before the list, so a failure replaces the rows even if some are present.
  if (tab.failure !== undefined) {
    return <LoadFailed reason={tab.failure} onRetry={() => void tab.reload()} testID="libraries-failure" />;
  }
  // Undefined means no list yet. An empty array goes on to the list, so a search without matches
  // keeps its search field on screen.
  if (tab.shown === undefined) return <WaitingDots color={AppTheme.primaryColor} testID="libraries-waiting" />;
  // Keys include the index because ids may be absent: two such libraries get "none-0" and
  // "none-1". `refreshing` is fixed at false, so the pull spinner does not track the reload.
  return (
    <FlatList
      data={tab.shown}
      keyExtractor={(library, index) => `${library.id ?? 'none'}-${index}`}
      ListHeaderComponent={<LibrarySearchField searched={tab} searchLabel="Search libraries" testID="libraries-search" />}
      ItemSeparatorComponent={Divider}
      renderItem={({ item, index }) => (
        <LibraryRow
          thumbnail={item.thumbnailUrl}
          name={item.name}
          detail={`${item.videos.length} Videos`}
          isPrivate={item.isPrivate}
          onPress={() => tab.open(item)}
          testID={`library-row-${index}`}
        />
      )}
      ListFooterComponent={<View style={styles.end} />}
      refreshControl={<RefreshControl refreshing={false} onRefresh={() => void tab.reload()} />}
      testID="libraries-list"
    />
  );
}

const styles = StyleSheet.create({
  end: { height: END_SPACE },
});
