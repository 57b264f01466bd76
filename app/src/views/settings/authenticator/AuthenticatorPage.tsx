/*
 * Draws the instructions, a square scanner area and two dialogs from the state that
 * `useAuthenticatorPage` returns. A value read by the scanner goes to `page.scanned`, and the
 * state that comes back decides whether the square shows the camera, an indicator or a reason, and
 * which dialog is visible. The page itself keeps no state of its own, so the rules about which
 * code may be sent stay in the hook.
 */
import { useIsFocused } from '@react-navigation/native';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ConfirmDialog, MessageDialog } from '../../../components/dialogs/AlertDialog';
import { NAV_BAR_HEIGHT, NavScaffold } from '../../../components/navScaffold/NavScaffold';
import { TitleBar } from '../../../components/plugins/TitleBar';
import { mobileSignInPage } from '../../../config/settings';
import { AppTheme } from '../../../config/theme';
import { back, useHasRoute } from '../../../navigation/navigation';
import { WaitingDots } from '../../home/DashboardParts';
import { ScannerView } from './ScannerView';
import {
  CAMERA_BLOCKED,
  CAMERA_REFUSED,
  CAMERA_UNAVAILABLE,
  confirmTexts,
  SIGNED_IN,
  useAuthenticatorPage,
  VIDEO_PLAYER_ROUTE,
  type AuthenticatorDependencies,
  type AuthenticatorPageState,
} from './useAuthenticatorPage';

export interface AuthenticatorPageProps {
  /**
   * Read when the page first renders; the hook builds its actions once, so a later change of this
   * prop has no effect.
   */
  dependencies?: AuthenticatorDependencies;
}

/** "/settings/authenticator": the scanner of the web dashboard's sign-in code. */
export function AuthenticatorPage({ dependencies }: AuthenticatorPageProps = {}) {
  const page = useAuthenticatorPage(dependencies);
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  // Both are needed: a route to push and a video to play. If either is missing, the button stays
  // in place but is dimmed and does nothing.
  const canWatch = useHasRoute(VIDEO_PLAYER_ROUTE) && page.hasGuide;
  // `pending` is cleared on cancel, success and failure, so there are texts only while a described
  // code waits for its outcome.
  const confirm = page.pending ? confirmTexts(page.pending.request) : undefined;

  // The bottom padding lets the last content scroll clear of the navigation bar: with an inset of
  // 34 it is NAV_BAR_HEIGHT + 58.
  const body = (
    <ScrollView contentContainerStyle={{ paddingBottom: NAV_BAR_HEIGHT + insets.bottom + 24 }} testID="authenticator-scroll">
      <View style={styles.instructions}>
        <Text style={styles.heading}>Instructions:</Text>
        <Text style={styles.step} testID="authenticator-address">
          {`1. Go to ${mobileSignInPage()}`}
        </Text>
        <Text style={styles.step}>2. Point your camera at the screen</Text>
        <Pressable
          onPress={canWatch ? page.watchGuide : undefined}
          disabled={!canWatch}
          accessibilityRole="button"
          accessibilityState={{ disabled: !canWatch }}
          style={[styles.button, !canWatch && styles.disabled]}
          testID="authenticator-guide"
        >
          <Text style={styles.buttonText}>Watch Guide Video</Text>
        </Pressable>
      </View>
      <ScannerArea page={page} size={width} />
    </ScrollView>
  );

  // Both dialogs stay in the tree and `visible` opens them. "Sign in" sets the dialog to "none" at
  // once but keeps `pending`, so the question closes and the square shows the indicator until the
  // outcome arrives.
  return (
    <View style={styles.fill} testID="authenticator-page">
      <NavScaffold
        currentPage="settings"
        topBar={<TitleBar title="Dashboard Authenticator" onBack={back} testID="authenticator" />}
        bodyContent={body}
      />
      <ConfirmDialog
        visible={page.dialog === 'confirm' && confirm !== undefined}
        title={confirm?.title ?? ''}
        text={confirm?.text}
        confirm="Sign in"
        tone="go"
        onConfirm={() => void page.confirm()}
        onCancel={page.cancel}
        testID="authenticator-confirm"
        confirmTestID="authenticator-confirm-sign-in"
      />
      <MessageDialog
        visible={page.dialog === 'success' || page.dialog === 'failed'}
        title={page.dialog === 'success' ? 'Success' : 'Failed'}
        text={page.dialog === 'success' ? SIGNED_IN : page.failure}
        onClose={page.closeDialog}
        testID="authenticator-outcome"
        look="message"
      />
    </View>
  );
}

/** The square under the instructions: the live scanner, an indicator while a code is sent, or why there is no camera. */
function ScannerArea({ page, size }: { page: AuthenticatorPageState; size: number }) {
  // Screens below the top one stay mounted (in a browser, all of them): only the screen in view holds the camera.
  const focused = useIsFocused();
  // Every state fills the same square, as wide as the window (390 wide gives 390 by 390), so the
  // page does not jump when the state changes.
  const square = { width: size, height: size };
  // Checked before the permission, so a running request replaces a granted camera too. That
  // unmounts ScannerView and its one-second limit starts afresh afterwards; a code already
  // answered for is then held back by the hook.
  if (page.busy || page.camera === 'checking') {
    return (
      <View style={[styles.square, square]} testID="authenticator-busy">
        <WaitingDots />
      </View>
    );
  }
  // "checking" has returned above, so the three keys below cover what is left. A state added to
  // `CameraState` needs a text here as well.
  if (page.camera !== 'granted') {
    const reason = { refused: CAMERA_REFUSED, blocked: CAMERA_BLOCKED, failed: CAMERA_UNAVAILABLE }[page.camera];
    return (
      <View style={[styles.square, square]} testID="authenticator-no-camera">
        <Text style={styles.reason} testID="authenticator-no-camera-reason">
          {reason}
        </Text>
        <Pressable onPress={() => void page.askForCamera()} accessibilityRole="button" style={styles.button} testID="authenticator-camera-retry">
          <Text style={styles.buttonText}>Try again</Text>
        </Pressable>
      </View>
    );
  }
  // The permission stays "granted" while the screen is out of view, so coming back mounts the
  // scanner again without another question.
  if (!focused) return <View style={[styles.square, square]} />;
  // A camera that cannot start sets `page.camera` to "failed", and the next render shows the
  // reason with "Try again" in place of this view.
  return <ScannerView size={size} onScan={(value) => void page.scanned(value)} onFailed={page.cameraFailed} />;
}

/**
 * `square` sets only the look; its width and height are added where it is used, since they follow
 * the window.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  instructions: { paddingHorizontal: 20, paddingTop: 20, paddingBottom: 16 },
  heading: { fontSize: 18, fontWeight: '600', color: AppTheme.primaryColor, marginBottom: 8 },
  step: { fontSize: 15, color: '#1D1D1F', marginBottom: 6 },
  button: { backgroundColor: AppTheme.midBlue, borderRadius: 8, paddingVertical: 12, alignItems: 'center', marginTop: 12, alignSelf: 'stretch' },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  disabled: { opacity: 0.4 },
  square: { alignItems: 'center', justifyContent: 'center', backgroundColor: '#F1F3F8', padding: 24 },
  reason: { fontSize: 15, color: '#1D1D1F', textAlign: 'center' },
});
