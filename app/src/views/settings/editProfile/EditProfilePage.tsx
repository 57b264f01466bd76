/*
 * Lays out the profile editor and connects its controls to `useEditProfilePage`, which supplies
 * the values, errors and actions. Input goes to the hook through its setters and returns as new
 * values on the next render. The top bar and the scrolling body are built first and handed to
 * `NavScaffold` with the hook's `leaveGuard`. The avatar sheet and the two message dialogs are
 * rendered beside the scaffold, each shown by a field of the hook's state. Changing the password
 * has its own state object and save button, apart from `update`.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Picker } from '@react-native-picker/picker';
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DatePickerField } from '../../../components/entryForms/DatePickerField';
import { dayFromIsoText, isoDay, longDate, pickerRange } from '../../../components/entryForms/formRules';
import { TickRow } from '../../../components/TickRow';
import { MessageDialog } from '../../../components/dialogs/AlertDialog';
import { NAV_BAR_HEIGHT, NavScaffold } from '../../../components/navScaffold/NavScaffold';
import { AppTheme } from '../../../config/theme';
import { useNavigationArgs } from '../../../navigation/useNavigationArgs';
import { ProfileAvatar } from '../ProfileAvatar';
import { ChangePasswordForm } from './ChangePasswordForm';
import { fieldStyles } from './fieldStyles';
import { ActionSheet, Toast } from './EditProfileOverlays';
import { useEditProfilePage, type EditProfileDependencies, type TextField } from './useEditProfilePage';

export interface EditProfilePageProps {
  /**
   * Handed unchanged to `useEditProfilePage`; it may be left out, as may the whole props object.
   */
  dependencies?: EditProfileDependencies;
}

/** "/settings/editProfile": the user's details, governing body, avatar and push preference. */
export function EditProfilePage({ dependencies }: EditProfilePageProps = {}) {
  const { params } = useNavigationArgs();
  // Only the exact text `true` counts: `/settings/editProfile?first_login=true` gives true, while
  // the plain route leaves the parameter undefined and gives false.
  const state = useEditProfilePage(params.first_login === 'true', dependencies);
  const insets = useSafeAreaInsets();
  // One colour serves both the messages and the borders of refused fields, and goes down to the
  // helpers and the password form as a prop so that they match.
  const errorColour = AppTheme.toTheme().navigation.colors.notification;

  // `field` is the key to the value, the error and the test ID alike. `extra` is spread last and
  // so overrides the props above it: a `style` or `onChangeText` in it would drop the error border
  // or the link to the hook. For `nickname` the input is `edit-profile-nickname` and its message
  // `edit-profile-nickname-error`.
  const textField = (field: TextField, label: string, extra: TextInputProps = {}) => (
    <Field label={label} error={state.errors[field]} testID={`edit-profile-${field}`} errorColour={errorColour}>
      <TextInput
        value={state.values[field]}
        onChangeText={(text) => state.setText(field, text)}
        style={[styles.input, state.errors[field] ? { borderColor: errorColour } : null]}
        testID={`edit-profile-${field}`}
        accessibilityLabel={label}
        {...extra}
      />
    </Field>
  );

  // The empty view after the title has the back button's width of 40, which keeps the title
  // centred; without it the title would sit 20 too far right. The top inset is added as padding,
  // so the bar's colour also fills that area.
  const topBar = (
    <View style={[styles.topBar, { paddingTop: insets.top }]}>
      <Pressable
        onPress={state.goBack}
        accessibilityRole="button"
        accessibilityLabel="Back"
        hitSlop={8}
        style={styles.backButton}
        testID="edit-profile-back"
      >
        <MaterialIcons name="arrow-back" size={24} color="#FFFFFF" />
      </Pressable>
      <Text style={styles.title} accessibilityRole="header">
        Edit Profile
      </Text>
      <View style={styles.backButton} />
    </View>
  );

  // The bottom padding lets the last control scroll clear of the navigation bar and the inset,
  // with 32 to spare. With `handled`, a tap on a button works at once while the keyboard is open,
  // instead of being spent on closing it. `Toast` stands outside the scroll view, so it stays put
  // while the form scrolls. The update button loses its handler and is disabled while `updating`
  // is true.
  const body = (
    <View style={styles.fill}>
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: NAV_BAR_HEIGHT + insets.bottom + 32 }]}
        keyboardShouldPersistTaps="handled"
        testID="edit-profile-scroll"
      >
        <ProfileAvatar
          uri={state.avatarUri}
          border={1}
          frame={styles.avatar}
          label="Change avatar"
          onPress={state.openAvatarSheet}
          testID="edit-profile-avatar"
        />

        {textField('firstName', 'First Name', { autoCapitalize: 'sentences', autoComplete: 'given-name' })}
        {textField('lastName', 'Last Name', { autoCapitalize: 'sentences', autoComplete: 'family-name' })}
        <Field label="Email Address" testID="edit-profile-emailAddress" errorColour={errorColour}>
          <TextInput
            value={state.values.emailAddress}
            editable={false}
            style={[styles.input, styles.readOnly]}
            testID="edit-profile-emailAddress"
            accessibilityLabel="Email Address"
          />
        </Field>
        <Field label="Governing Body" error={state.errors.governingBody} testID="edit-profile-governingBody" errorColour={errorColour}>
          <View style={[styles.pickerBox, state.errors.governingBody ? { borderColor: errorColour } : null]}>
            <Picker
              selectedValue={state.values.governingBody ?? ''}
              onValueChange={(value) => {
                // The blank item stands for no choice, so picking it must not reach the hook. It
                // is offered only while `governingBody` is unset; once a body is chosen, this
                // picker can change the choice but not remove it.
                if (value) state.selectGoverningBody(String(value));
              }}
              mode="dropdown"
              style={styles.picker}
              accessibilityLabel="Governing Body"
              testID="edit-profile-governingBody"
            >
              {/* No selection yet, or the user's body is not on offer. */}
              {state.values.governingBody ? null : <Picker.Item label="" value="" />}
              {state.governingBodyChoices.map((choice) => (
                <Picker.Item key={choice} label={choice} value={choice} />
              ))}
            </Picker>
          </View>
        </Field>
        {textField('jobTitle', 'Job Title', { autoComplete: 'organization-title' })}
        {textField('profession', 'Profession')}
        {textField('nickname', 'Nickname', { autoComplete: 'nickname' })}
        <RenewalDateField date={state.renewalDate} onChange={state.setRenewalDate} errorColour={errorColour} />

        <TickRow
          ticked={state.pushNotifications}
          onToggle={state.setPushNotifications}
          text="Push notifications"
          style={styles.checkboxRow}
          textStyle={styles.checkboxLabel}
          testID="edit-profile-push-row"
        />

        <Pressable
          onPress={state.updating ? undefined : () => void state.update()}
          disabled={state.updating}
          accessibilityRole="button"
          accessibilityState={{ busy: state.updating, disabled: state.updating }}
          style={styles.updateButton}
          testID="edit-profile-update"
        >
          {state.updating ? <ActivityIndicator color="#FFFFFF" /> : <Text style={styles.updateText}>Update</Text>}
        </Pressable>
        <ChangePasswordForm state={state.password} errorColour={errorColour} />
      </ScrollView>
      <Toast text={state.toast} testID="edit-profile-toast" />
    </View>
  );

  // `Cancel` and a dismissed sheet share `closeAvatarSheet`. The success dialog is visible for as
  // long as `success` is anything but `undefined`, so `closeSuccess` has to unset that field for
  // the dialog to go away.
  return (
    <View style={styles.fill} testID="edit-profile-page">
      <NavScaffold currentPage="settings" topBar={topBar} bodyContent={body} leaveGuard={state.leaveGuard} />
      <ActionSheet
        visible={state.avatarSheetOpen}
        title="New avatar"
        onClose={state.closeAvatarSheet}
        testID="edit-profile-avatar-sheet"
        actions={[
          { label: 'Camera', onPress: () => void state.pickAvatar('camera'), testID: 'edit-profile-avatar-camera' },
          { label: 'Gallery', onPress: () => void state.pickAvatar('gallery'), testID: 'edit-profile-avatar-gallery' },
          { label: 'Cancel', onPress: state.closeAvatarSheet, destructive: true, testID: 'edit-profile-avatar-cancel' },
        ]}
      />
      <MessageDialog
        visible={state.firstLoginPrompt}
        title="Complete your sign up"
        text="Fill in your profile information here."
        button="Now"
        onClose={state.closeFirstLoginPrompt}
        testID="edit-profile-first-login"
        buttonTestID="edit-profile-first-login-button"
        look="message"
      />
      <MessageDialog
        visible={state.success !== undefined}
        title="Success"
        text={state.success}
        onClose={state.closeSuccess}
        testID="edit-profile-success"
        buttonTestID="edit-profile-success-button"
        look="message"
      />
    </View>
  );
}

/** The optional day the registration is next renewed: picked on a calendar, and cleared with "Clear". */
function RenewalDateField({ date, onChange, errorColour }: { date: string; onChange: (date: string) => void; errorColour: string }) {
  // The date is kept as text while the calendar works with a day, so this converts on the way in
  // and `isoDay` on the way out. When the text yields no day, the field is blank, the calendar
  // opens on today and `Clear` is not offered.
  const shown = dayFromIsoText(date);
  // `Clear` hands back an empty text, meaning no date. As the field is optional, `invalid` is
  // fixed at false and no `error` is passed.
  return (
    <Field label="Registration Renewal Date (optional)" testID="edit-profile-renewalDate" errorColour={errorColour}>
      <DatePickerField
        text={shown ? longDate(shown) : ''}
        shown={shown}
        opensAt={shown ?? new Date()}
        {...pickerRange()}
        onPicked={(picked) => onChange(isoDay(picked))}
        invalid={false}
        accessibilityLabel="Registration Renewal Date"
        testID="edit-profile-renewalDate"
      />
      {shown ? (
        <Pressable
          onPress={() => onChange('')}
          accessibilityRole="button"
          accessibilityLabel="Clear the renewal date"
          hitSlop={8}
          testID="edit-profile-renewalDate-clear"
        >
          <Text style={styles.clear}>Clear</Text>
        </Pressable>
      ) : null}
    </Field>
  );
}

/**
 * Puts a label above a control and an optional message below it. It knows nothing of the control's
 * value, which lets text inputs, the picker and the date field share one layout.
 */
function Field({
  label,
  error,
  errorColour,
  testID,
  children,
}: {
  label: string;
  error?: string;
  errorColour: string;
  /**
   * Used only as the stem of the message's ID, so the control inside can carry the same value
   * without a duplicate.
   */
  testID: string;
  children: ReactNode;
}) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      {children}
      {error ? (
        <Text style={[styles.error, { color: errorColour }]} testID={`${testID}-error`}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Spreading `fieldStyles` gives `field`, `label` and `input` the look used by the password form.
 * An entry of the same name placed after the spread would replace the shared one on this page
 * only.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  topBar: {
    backgroundColor: AppTheme.primaryColor,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    minHeight: 56,
  },
  backButton: { width: 40, height: 56, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', color: '#FFFFFF', fontSize: 20, fontWeight: '500' },
  content: { paddingHorizontal: 20, paddingTop: 24 },
  avatar: {
    alignSelf: 'center',
    borderColor: AppTheme.primaryColor,
    marginBottom: 24,
    backgroundColor: '#FFFFFF',
  },
  ...fieldStyles,
  readOnly: { color: '#5C5E69', backgroundColor: '#EEEFF3' },
  pickerBox: { borderWidth: 1, borderColor: AppTheme.lightBlue, borderRadius: 8, backgroundColor: '#FFFFFF', overflow: 'hidden' },
  picker: { fontSize: 16, color: '#1B1B1F', borderWidth: 0, paddingHorizontal: 8, paddingVertical: 10, backgroundColor: 'transparent' },
  error: { fontSize: 12, marginTop: 4 },
  clear: { fontSize: 14, color: AppTheme.primaryColor, marginTop: 6, textDecorationLine: 'underline' },
  checkboxRow: { flexDirection: 'row', alignItems: 'center', marginTop: 4, marginBottom: 22 },
  checkboxLabel: { marginLeft: 12, fontSize: 16, color: '#1B1B1F' },
  updateButton: {
    backgroundColor: AppTheme.primaryColor,
    borderRadius: 8,
    height: 50,
    alignItems: 'center',
    justifyContent: 'center',
  },
  updateText: { color: '#FFFFFF', fontSize: 17, fontWeight: '600' },
});
