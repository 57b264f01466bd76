/*
 * Lists the videos of one library and narrows them by name through the search field. The
 * navigation argument seeds the page hook, which holds the library, the search text, the matching
 * videos and any video waiting for the web question. A pressed row goes to the hook's `choose`,
 * which either pushes the player or sets that waiting video, and this in turn opens the dialog
 * drawn here.
 */
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ConfirmDialog } from '../../../components/dialogs/AlertDialog';
import { NavScaffold } from '../../../components/navScaffold/NavScaffold';
import { AppTheme } from '../../../config/theme';
import { useNavigationArgs } from '../../../navigation/useNavigationArgs';
import { WaitingDots } from '../../home/DashboardParts';
import { Divider, END_SPACE, LibraryRow, LibrarySearchField } from './libraryParts';
import type { LibraryArgument } from './libraryRoutes';
import { useViewLibraryPage, WEB_ONLY_TEXT } from './useViewLibraryPage';

/** "/libraries/library": one library's videos under a pinned bar with its name and the search field. */
export function ViewLibraryPage() {
  const { argument } = useNavigationArgs<LibraryArgument>();
  // The returned object also carries the four search members, so it can be passed whole to the
  // search field as `searched`.
  const page = useViewLibraryPage(argument);
  const insets = useSafeAreaInsets();

  const topBar = (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <Text style={styles.title} accessibilityRole="header" numberOfLines={1} testID="library-title">
        {page.library?.name ?? 'Loading'}
      </Text>
      <LibrarySearchField searched={page} searchLabel="Search videos" testID="library-search" />
    </View>
  );

  // Undefined means no library has been read and shows the dots; an empty array is a finished
  // search without matches and shows an empty list. The index in the key keeps rows apart when
  // videos lack an id or share one: two without an id become `none-0` and `none-1`.
  const body =
    page.shown === undefined ? (
      <WaitingDots color={AppTheme.primaryColor} testID="library-waiting" />
    ) : (
      <FlatList
        data={page.shown}
        keyExtractor={(video, index) => `${video.id ?? 'none'}-${index}`}
        ItemSeparatorComponent={Divider}
        renderItem={({ item, index }) => (
          <LibraryRow
            thumbnail={item.thumbnail}
            name={item.name}
            isPrivate={page.library?.isPrivate ?? false}
            onPress={() => page.choose(item)}
            testID={`video-row-${index}`}
          />
        )}
        ListFooterComponent={<View style={styles.end} />}
        testID="library-videos"
      />
    );

  // The waiting video itself is the dialog's open flag, so there is no separate boolean to keep in
  // step. The empty title only fills in while the dialog is closed.
  return (
    <View style={styles.fill} testID="library-page">
      <NavScaffold currentPage="cpd" topBar={topBar} bodyContent={body} />
      <ConfirmDialog
        visible={page.webOnlyVideo !== undefined}
        title={page.webOnlyVideo?.name ?? ''}
        text={WEB_ONLY_TEXT}
        confirm="View on the web"
        tone="go"
        onConfirm={() => void page.viewOnTheWeb()}
        onCancel={page.cancelWebOnly}
        testID="web-only-dialog"
        cancelTestID="web-only-cancel"
        confirmTestID="web-only-view"
        look="list"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { backgroundColor: AppTheme.primaryColor },
  title: { color: '#FFFFFF', fontSize: 20, fontWeight: '500', textAlign: 'center', paddingTop: 14, paddingHorizontal: 16 },
  end: { height: END_SPACE },
});
