/*
 * Draws the password part of the profile editor from the `ChangePasswordState` it is handed, and
 * keeps no state of its own. Pressing the bordered item calls `toggle`, and the three inputs and
 * the save button exist only while `open` is true. Typing goes out through the setters and comes
 * back as new values, and `submit` leaves its outcome in `error` or `changed`. The success message
 * sits outside the open part, so it can still show after the form has closed.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { AppTheme } from '../../../config/theme';
import { fieldStyles } from './fieldStyles';
import type { ChangePasswordState } from './useChangePassword';

/** The profile editor's "Change Password" item, and its form once opened. */
export function ChangePasswordForm({ state, errorColour }: { state: ChangePasswordState; errorColour: string }) {
  // Builds one labelled password input. It is a plain function called during render, not a
  // component, so the inputs keep their focus between renders; a component declared here would be
  // a new type on each render and would remount its input at each keystroke. `autoComplete` tells
  // the platform whether a stored or a new password is wanted.
  const field = (
    label: string,
    value: string,
    onChange: (text: string) => void,
    testID: string,
    autoComplete: 'current-password' | 'new-password',
  ) => (
    <View style={fieldStyles.field}>
      <Text style={fieldStyles.label}>{label}</Text>
      <TextInput
        value={value}
        onChangeText={onChange}
        secureTextEntry
        autoCapitalize="none"
        autoComplete={autoComplete}
        style={fieldStyles.input}
        accessibilityLabel={label}
        testID={testID}
      />
    </View>
  );
  // While `busy` is true the save button has no handler, is disabled and shows a spinner in place
  // of its text.
  return (
    <View style={styles.box} testID="change-password">
      <Pressable
        onPress={state.toggle}
        accessibilityRole="button"
        accessibilityState={{ expanded: state.open }}
        style={styles.item}
        testID="change-password-item"
      >
        <Text style={styles.itemText}>Change Password</Text>
      </Pressable>
      {state.changed ? (
        <Text style={styles.changed} testID="change-password-done">
          {state.changed}
        </Text>
      ) : null}
      {state.open ? (
        <View>
          {field('Current Password', state.currentPassword, state.setCurrentPassword, 'change-password-current', 'current-password')}
          {field('New Password', state.newPassword, state.setNewPassword, 'change-password-new', 'new-password')}
          {field('Confirm New Password', state.confirmPassword, state.setConfirmPassword, 'change-password-confirm', 'new-password')}
          {state.error ? (
            <Text style={[styles.error, { color: errorColour }]} testID="change-password-error">
              {state.error}
            </Text>
          ) : null}
          <Pressable
            onPress={state.busy ? undefined : () => void state.submit()}
            disabled={state.busy}
            accessibilityRole="button"
            accessibilityLabel="Save New Password"
            accessibilityState={{ busy: state.busy, disabled: state.busy }}
            style={styles.button}
            testID="change-password-save"
          >
            {state.busy ? <ActivityIndicator color="#FFFFFF" /> : <Text style={styles.buttonText}>Save New Password</Text>}
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: 24 },
  item: {
    borderWidth: 1,
    borderColor: AppTheme.primaryColor,
    borderRadius: 8,
    height: 50,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 14,
  },
  itemText: { color: AppTheme.primaryColor, fontSize: 17, fontWeight: '600' },
  changed: { fontSize: 14, color: AppTheme.primaryColor, marginBottom: 14 },
  error: { fontSize: 12, marginBottom: 10 },
  button: { backgroundColor: AppTheme.primaryColor, borderRadius: 8, height: 50, alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: '#FFFFFF', fontSize: 17, fontWeight: '600' },
});
