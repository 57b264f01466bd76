/*
 * Plays one video full screen and, when it ends, lays the certificate dialogs over it. The video
 * arrives as the navigation argument and passes through the page hook, which owns the state; the
 * components here draw that state and hand the hook's actions to the surface and the dialogs.
 * Control runs from the surface's end signal to the offer, from a successful request to the
 * success message, and from cancelling or closing back out of the player.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StatusBar } from 'expo-status-bar';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ConfirmDialog, MessageDialog } from '../../../components/dialogs/AlertDialog';
import { AppTheme } from '../../../config/theme';
import type { Video } from '../../../models/video';
import { back } from '../../../navigation/navigation';
import { useNavigationArgs } from '../../../navigation/useNavigationArgs';
import { WaitingDots } from '../../home/DashboardParts';
import { OFFER_TEXT, OFFER_TITLE, SUCCESS_TEXT, SUCCESS_TITLE, useVideoPlayerPage } from './useVideoPlayerPage';
import { VideoSurface } from './VideoSurface';

/**
 * Browsers: the player's own way back to the list, over its top left corner (a phone has its system back
 * action and gesture). First in the source, so the keyboard reaches it before the player's controls.
 */
function PlayerBack({ top }: { top: number }) {
  // The button keeps 8 below the safe area: with a top inset of 24 it sits at 32.
  if (Platform.OS !== 'web') return null;
  return (
    <Pressable onPress={back} accessibilityRole="button" accessibilityLabel="Back" style={[styles.back, { top: top + 8 }]} testID="player-back">
      <MaterialIcons name="arrow-back" size={26} color="#FFFFFF" />
    </Pressable>
  );
}

/** "/libraries/library/video": the video full screen on black, then the certificate offer when it has ended. */
export function VideoPlayerPage() {
  const { argument } = useNavigationArgs<Video>();
  const page = useVideoPlayerPage(argument);
  const insets = useSafeAreaInsets();

  // The hooks stand above this return because React needs the same hooks to run in every render.
  if (page.video === undefined) {
    return (
      <View style={styles.fill} testID="player-page">
        <PlayerBack top={insets.top} />
        <View style={[styles.emptyBar, { paddingTop: insets.top }]} />
        <WaitingDots color={AppTheme.primaryColor} testID="player-waiting" />
      </View>
    );
  }
  // On success the hook closes the offer and opens the message in one update, so the two dialogs
  // are not shown together. A failed request leaves `offerOpen` true and fills `failure`, which
  // appears inside the offer.
  return (
    <View style={[styles.fill, styles.black]} testID="player-page">
      <StatusBar hidden />
      <PlayerBack top={insets.top} />
      <VideoSurface video={page.video} onEnded={page.ended} testID="player-video" />
      <ConfirmDialog
        visible={page.offerOpen}
        title={OFFER_TITLE}
        text={OFFER_TEXT}
        confirm="Generate Certificate"
        tone="go"
        busy={page.requesting}
        onConfirm={() => void page.generateCertificate()}
        onCancel={page.cancelOffer}
        testID="certificate-offer"
        cancelTestID="certificate-cancel"
        confirmTestID="certificate-generate"
        look="list"
      >
        {page.failure !== undefined ? (
          <Text style={styles.failure} testID="certificate-failure">
            {page.failure}
          </Text>
        ) : null}
      </ConfirmDialog>
      <MessageDialog
        visible={page.successOpen}
        title={SUCCESS_TITLE}
        text={SUCCESS_TEXT}
        onClose={page.closeSuccess}
        testID="certificate-success"
        buttonTestID="certificate-ok"
        look="list"
      />
    </View>
  );
}

/**
 * `back` needs its `zIndex` because the surface comes later in the source and would otherwise be
 * painted over it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  black: { backgroundColor: '#000000' },
  back: {
    position: 'absolute',
    left: 8,
    zIndex: 1,
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
  },
  emptyBar: { backgroundColor: AppTheme.primaryColor, minHeight: 56 },
  failure: { color: '#B91C1C', fontSize: 14, marginTop: 8 },
});
