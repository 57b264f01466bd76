/*
 * Draws the list of signed-in devices from the state that useSessionsPage returns, and passes taps
 * back to its actions. One of three bodies appears under the title bar: a failure with a retry, a
 * spinner, or the list. In the list, the current device has no sign-out button, and the button for
 * all the others appears only when there are others. The page keeps no state of its own, so what
 * is shown after a sign-out comes from the hook's reload.
 */
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ERROR_COLOUR } from '../../../components/entryForms/FieldParts';
import { LoadFailed } from '../../../components/LoadFailed';
import { TitleBar } from '../../../components/plugins/TitleBar';
import { AppTheme } from '../../../config/theme';
import type { DeviceSession } from '../../../models/deviceSession';
import { back } from '../../../navigation/navigation';
import { useSessionsPage, type SessionsDependencies } from './useSessionsPage';

export interface SessionsPageProps {
  dependencies?: SessionsDependencies;
}

/**
 * toLocaleString without arguments formats the time by the device's own locale and time zone, so
 * the text differs between devices.
 */
const lastUsed = (session: DeviceSession) => `Last used ${session.lastUsedAt.toLocaleString()}`;

/** "/settings/devices": the devices signed in to the account, this one marked, each other one with "Sign out". */
export function SessionsPage({ dependencies }: SessionsPageProps = {}) {
  // The hook starts the first load itself when the screen opens. While page.busy is set, every
  // sign-out button is disabled, so a second sign-out cannot be tapped before the first has
  // finished and the list is reloaded.
  const page = useSessionsPage(dependencies);
  const insets = useSafeAreaInsets();
  // Undefined means that no list has been loaded, which is different from an empty array. The
  // failure is tested before it below, because a failed load also leaves the list undefined and
  // would otherwise show the spinner for good. A retry clears the failure and so brings the
  // spinner back, while the reload after a sign-out keeps the old rows on screen until the new
  // list arrives. A refused sign-out sets page.error instead, which appears beneath the rows
  // without replacing them.
  const sessions = page.sessions;
  return (
    <View style={styles.fill} testID="sessions-page">
      <TitleBar title="Signed-in devices" onBack={back} testID="sessions" />
      {page.failure ? (
        <LoadFailed reason={page.failure} onRetry={() => void page.reload()} testID="sessions-failed" />
      ) : sessions === undefined ? (
        <ActivityIndicator style={styles.waiting} color={AppTheme.primaryColor} testID="sessions-loading" />
      ) : (
        <ScrollView contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 24 }]}>
          {sessions.map((session) => (
            <View key={session.id} style={styles.row} testID="sessions-row">
              <View style={styles.rowText}>
                <Text style={styles.device} testID="sessions-device">
                  {session.device}
                </Text>
                <Text style={styles.detail}>{session.current ? 'This device' : lastUsed(session)}</Text>
              </View>
              {session.current ? null : (
                <Pressable
                  onPress={() => void page.signOut(session)}
                  disabled={page.busy}
                  accessibilityRole="button"
                  accessibilityLabel={`Sign out ${session.device}`}
                  style={styles.rowButton}
                  testID="sessions-sign-out"
                >
                  <Text style={styles.rowButtonText}>Sign out</Text>
                </Pressable>
              )}
            </View>
          ))}
          {page.error ? (
            <Text style={styles.error} accessibilityRole="alert" testID="sessions-error">
              {page.error}
            </Text>
          ) : null}
          {page.others.length > 0 ? (
            <Pressable
              onPress={() => void page.signOutOthers()}
              disabled={page.busy}
              accessibilityRole="button"
              style={styles.allButton}
              testID="sessions-sign-out-others"
            >
              <Text style={styles.allText}>Sign out everywhere else</Text>
            </Pressable>
          ) : null}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * The list's bottom padding is not here: it is added inline, as the safe-area inset plus 24,
 * because the inset is known only at render time.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#FFFFFF' },
  waiting: { marginTop: 40 },
  content: { padding: 20 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#C9CCD6' },
  rowText: { flex: 1 },
  device: { fontSize: 16, color: '#1D1D1F' },
  detail: { fontSize: 13, color: '#6B6F7A', marginTop: 2 },
  rowButton: { borderWidth: 1, borderColor: AppTheme.primaryColor, borderRadius: 6, paddingHorizontal: 12, paddingVertical: 6 },
  rowButtonText: { color: AppTheme.primaryColor, fontSize: 14, fontWeight: '600' },
  error: { color: ERROR_COLOUR, fontSize: 14, marginTop: 12 },
  allButton: { backgroundColor: AppTheme.primaryColor, borderRadius: 8, paddingVertical: 14, alignItems: 'center', marginTop: 20 },
  allText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
