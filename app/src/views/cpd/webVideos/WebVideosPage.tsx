/*
 * Shows a library's videos as a list, with a player above it once one is chosen. The hook owns
 * loading, failure and the video being played; this component only turns that state into one of
 * three bodies: a failure with retry, waiting dots, or the list. Pressing a row hands its video to
 * the hook, and the next render places it in the player. The title bar and the page frame are the
 * same in all three cases.
 */
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LoadFailed } from '../../../components/LoadFailed';
import { NavScaffold } from '../../../components/navScaffold/NavScaffold';
import { AppTheme } from '../../../config/theme';
import { PRIVATE_LIBRARY_NAME } from '../../../models/videoLibrary';
import { WaitingDots } from '../../home/DashboardParts';
import { Divider, END_SPACE, LibraryRow } from '../libraries/libraryParts';
import { VideoSurface } from '../libraries/VideoSurface';
import { useWebVideosPage, type WebVideosDependencies } from './useWebVideosPage';

/** "/videos", in browsers only: the private library's videos, the chosen one playing above the list. */
export function WebVideosPage(dependencies: WebVideosDependencies) {
  const page = useWebVideosPage(dependencies);
  // The top inset pads the coloured bar, so its colour reaches the screen's edge while the title
  // stays below the status area.
  const insets = useSafeAreaInsets();

  const topBar = (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
        {PRIVATE_LIBRARY_NAME}
      </Text>
    </View>
  );

  let body;
  // Tested before the videos: after a failure they may be undefined too, and the dots would then
  // hide the reason and the retry.
  if (page.failure !== undefined) {
    body = <LoadFailed reason={page.failure} onRetry={() => void page.reload()} testID="web-videos-failure" />;
  } else if (page.videos === undefined) {
    // Only undefined means waiting; an empty array goes on to the list, which shows its own empty
    // text.
    body = <WaitingDots color={AppTheme.primaryColor} testID="web-videos-waiting" />;
  } else {
    // The player sits outside the FlatList, so it stays in place while the rows scroll. Row keys
    // include the index, which keeps them distinct for videos without an id: "none-0", "none-1".
    body = (
      <View style={styles.fill}>
        {page.playing ? (
          <View style={styles.player} testID="web-videos-player">
            {/* A new surface for each video, so the one before stops. */}
            <VideoSurface key={`${page.playing.id ?? 'none'}-${page.playing.name}`} video={page.playing} onEnded={() => undefined} />
          </View>
        ) : null}
        <FlatList
          data={page.videos}
          keyExtractor={(video, index) => `${video.id ?? 'none'}-${index}`}
          ItemSeparatorComponent={Divider}
          renderItem={({ item, index }) => (
            <LibraryRow thumbnail={item.thumbnail} name={item.name} isPrivate onPress={() => page.play(item)} testID={`web-video-row-${index}`} />
          )}
          ListEmptyComponent={<Text style={styles.empty}>There are no videos here yet.</Text>}
          ListFooterComponent={<View style={styles.end} />}
          testID="web-videos-list"
        />
      </View>
    );
  }

  return (
    <View style={styles.fill} testID="web-videos-page">
      <NavScaffold currentPage="cpd" topBar={topBar} bodyContent={body} />
    </View>
  );
}

/**
 * The player's height follows from its width: 320 wide gives 180 high.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { backgroundColor: AppTheme.primaryColor },
  title: { color: '#FFFFFF', fontSize: 20, fontWeight: '500', textAlign: 'center', paddingVertical: 14, paddingHorizontal: 16 },
  player: { aspectRatio: 16 / 9, width: '100%', backgroundColor: '#000000' },
  empty: { textAlign: 'center', color: '#6B7280', padding: 24 },
  end: { height: END_SPACE },
});
