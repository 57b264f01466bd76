/*
 * Lays out the account menu and ties its rows to two hooks, one for the page's own actions and one
 * for exporting and importing an archive. Most rows that lead to another screen are enabled by
 * whether its route is registered, while the others call a hook action directly. The hooks also
 * hold the dialog and error state, so a press reaches the user again as a dialog or toast on a
 * later render.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ConfirmDialog, MessageDialog } from '../../components/dialogs/AlertDialog';
import { TitleBar } from '../../components/plugins/TitleBar';
import { NAV_BAR_HEIGHT, NavScaffold } from '../../components/navScaffold/NavScaffold';
import { useNickname } from '../../components/useStore';
import { AppTheme } from '../../config/theme';
import { useHasRoute } from '../../navigation/navigation';
import { ProfileAvatar } from './ProfileAvatar';
import { Toast } from './editProfile/EditProfileOverlays';
import { useSettingsPage, type SettingsDependencies } from './useSettingsPage';
import { ArchiveDialogs } from './archive/ArchiveDialogs';
import { useArchiveActions, type ArchiveDependencies } from './archive/useArchiveActions';

/**
 * Taken from the icon component's own prop, so a misspelled icon name in a row fails to compile.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * Both sets are passed unchanged to their hooks; when one is left out, its hook receives
 * undefined.
 */
export interface SettingsPageProps {
  dependencies?: SettingsDependencies;
  archiveDependencies?: ArchiveDependencies;
}

/** "/settings": the account menu. Items whose screen is not in this build are shown disabled. */
export function SettingsPage({ dependencies, archiveDependencies }: SettingsPageProps = {}) {
  // `page.dialog` is a single value compared with three names below, so at most one of the page's
  // own dialogs is visible. The archive hook tracks its dialog separately.
  const page = useSettingsPage(dependencies);
  const archive = useArchiveActions(archiveDependencies);
  const nickname = useNickname();
  const insets = useSafeAreaInsets();
  // Six hook calls that must run on every render in the same order, as React requires. Moving one
  // into a condition, or into `openRoute` behind the `available` test, would break that rule.
  const has = {
    authenticator: useHasRoute('/settings/authenticator'),
    editProfile: useHasRoute('/settings/editProfile'),
    tags: useHasRoute('/settings/tags'),
    devices: useHasRoute('/settings/devices'),
    portfolio: useHasRoute('/portfolio'),
    portfolioDetails: useHasRoute('/settings/portfolioDetails'),
  };
  // Gives undefined rather than an empty function when the route is missing, because `Item` treats
  // a missing handler as disabled. With `has.tags` false, "Manage Tags" is greyed out; with it
  // true, a press calls `page.open('/settings/tags')`.
  const openRoute = (available: boolean, route: string) => (available ? () => page.open(route) : undefined);

  const topBar = <TitleBar title="Account" onBack={page.goHome} tone="light" testID="settings" />;

  // The bottom padding adds the navigation bar's height, the safe-area inset and 32, so the last
  // row can scroll above the bar; an inset of 34 gives the bar's height plus 66. The two passcode
  // rows can share a test id because only one is rendered at a time. `void` marks promises that
  // are not awaited here, so a failure has to be dealt with inside the hook.
  const body = (
    <ScrollView contentContainerStyle={{ paddingBottom: NAV_BAR_HEIGHT + insets.bottom + 32 }} testID="settings-scroll">
      <View style={styles.header}>
        <ProfileAvatar
          uri={page.avatarUri}
          border={2}
          frame={styles.avatar}
          label="Edit profile"
          onPress={openRoute(has.editProfile, '/settings/editProfile')}
          testID="settings-avatar"
        />
        <Text style={styles.nickname} testID="settings-nickname">
          {nickname}
        </Text>
      </View>
      <Item
        label="Access CPD Dashboard"
        icon="description"
        onPress={openRoute(has.authenticator, '/settings/authenticator')}
        testID="settings-authenticator"
      />
      <Item label="Edit Profile" icon="person" onPress={openRoute(has.editProfile, '/settings/editProfile')} testID="settings-edit-profile" />
      <Item label="Manage Tags" icon="local-offer" onPress={openRoute(has.tags, '/settings/tags')} testID="settings-tags" />
      <Item label="Signed-in devices" icon="devices" onPress={openRoute(has.devices, '/settings/devices')} testID="settings-devices" />
      <Item label="Portfolio Builder" icon="note" onPress={openRoute(has.portfolio, '/portfolio')} testID="settings-portfolio" />
      <Item
        label="Portfolio details"
        icon="assignment-ind"
        onPress={openRoute(has.portfolioDetails, '/settings/portfolioDetails')}
        testID="settings-portfolio-details"
      />
      {page.passcodeSet ? (
        <Item label="Remove Passcode" icon="lock-open" onPress={page.askRemovePasscode} testID="settings-passcode" />
      ) : (
        <Item label="Set Passcode" icon="lock" onPress={page.setPasscode} testID="settings-passcode" />
      )}
      <Item label="Contact Support" icon="phone" onPress={() => void page.contactSupport()} testID="settings-support" />
      <Item label="Logout" icon="exit-to-app" onPress={() => void page.logout()} testID="settings-logout" />
      <Item label="Download my data" icon="file-download" onPress={() => void archive.downloadData()} testID="settings-download-data" />
      {archive.canImport ? (
        <Item label="Import a Velmora archive" icon="file-upload" onPress={() => void archive.importArchive()} testID="settings-import-archive" />
      ) : null}
      <Item label="Delete Account" icon="close" onPress={page.askDeletion} testID="settings-delete-account" />
      <View style={styles.divider} />
      <Item label="App Version" subtitle={page.versionText} onPress={() => page.open('/settings/licences')} testID="settings-version" />
      <Item label="Privacy Policy" onPress={() => void page.openPrivacy()} testID="settings-privacy" />
      <Item label="Terms of Use" onPress={() => void page.openTerms()} testID="settings-terms" />
    </ScrollView>
  );

  // The dialogs and the toast come after the scaffold and outside its scroll view, so they do not
  // move with the menu. Deletion takes two steps: the row only calls `askDeletion`, and the
  // request starts from the Delete button of the dialog. Removing the passcode works the same way.
  // The toast gets undefined when there is no error, or when the error is an empty string, and
  // otherwise the message below the word "Error".
  return (
    <View style={styles.fill} testID="settings-page">
      <NavScaffold currentPage="settings" topBar={topBar} bodyContent={body} />
      <ConfirmDialog
        visible={page.dialog === 'confirmDeletion'}
        title="Delete Account"
        text={
          'Are you sure you want to delete your account?\n\nYou will still have the opportunity to download a copy of your entries and other data.'
        }
        confirm="Delete"
        onConfirm={() => void page.confirmDeletion()}
        onCancel={page.closeDialog}
        testID="settings-delete-dialog"
      />
      <MessageDialog
        visible={page.dialog === 'deletionRequested'}
        title="Account Deletion Requested"
        text={
          'Your request has been successfully sent to our support team.\nPlease check your emails for further details and contact us directly if you do not receive an email from us within 24 hours.'
        }
        onClose={page.closeDialog}
        testID="settings-deletion-dialog"
        buttonTestID="settings-deletion-ok"
        look="message"
      />
      <ConfirmDialog
        visible={page.dialog === 'confirmRemovePasscode'}
        title="Are you sure?"
        text="Please confirm you want to remove the passcode lock?"
        confirm="Remove"
        onConfirm={() => void page.confirmRemovePasscode()}
        onCancel={page.closeDialog}
        testID="settings-passcode-dialog"
      />
      <ArchiveDialogs archive={archive} />
      <Toast text={page.error ? `Error\n${page.error}` : undefined} testID="settings-error" />
    </View>
  );
}

/**
 * One menu row whose state follows from `onPress` alone. Without a handler it ignores presses,
 * reports itself as disabled to accessibility services and fades to 0.4 opacity, so the three
 * can't disagree. To switch a row off, pass undefined instead of a handler that does nothing.
 */
function Item({
  label,
  subtitle,
  icon,
  onPress,
  testID,
}: {
  label: string;
  /**
   * When this is missing or empty, the second line is not rendered, and its "-subtitle" test id
   * does not exist either.
   */
  subtitle?: string;
  /**
   * Without an icon no space is reserved: the label starts at the row's padding of 20, instead of
   * 20 + 24 + 18 = 62.
   */
  icon?: IconName;
  onPress?: () => void;
  testID: string;
}) {
  // The tests read `accessibilityState.disabled` to learn whether a row is available, so it has to
  // stay in step with `disabled`.
  return (
    <Pressable
      onPress={onPress}
      disabled={!onPress}
      accessibilityRole="button"
      accessibilityState={{ disabled: !onPress }}
      style={[styles.item, !onPress && styles.disabled]}
      testID={testID}
    >
      {icon ? <MaterialIcons name={icon} size={24} color={AppTheme.primaryColor} style={styles.icon} /> : null}
      <View style={styles.fill}>
        <Text style={styles.itemText}>{label}</Text>
        {subtitle ? (
          <Text style={styles.subtitle} testID={`${testID}-subtitle`}>
            {subtitle}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * `fill` serves both the page root and the text column of a row, so a change to it affects both.
 * The nickname's minimum height keeps the header from shrinking while the name is empty.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { backgroundColor: AppTheme.primaryColor, alignItems: 'center', paddingVertical: 24 },
  avatar: { borderColor: '#FFFFFF' },
  nickname: { color: '#FFFFFF', fontSize: 18, marginTop: 12, minHeight: 22 },
  item: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 14 },
  disabled: { opacity: 0.4 },
  icon: { marginRight: 18 },
  itemText: { fontSize: 16, color: '#1D1D1F' },
  subtitle: { fontSize: 13, color: '#6B6F7A', marginTop: 2 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#C9CCD6', marginVertical: 8, marginHorizontal: 20 },
});
