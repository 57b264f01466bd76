/*
 * Shows the keypad for unlocking and keeps the user on the screen until the hook lets them go.
 * `usePasscodeUnlock` holds the digits and the unlocked and signed-out states; key presses go into
 * it, and its `mayLeave` decides whether navigation may remove the screen. Where the app goes next
 * is left to the `onUnlocked` and `onSignedOut` callbacks.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { MessageDialog } from '../../components/dialogs/AlertDialog';
import { PasscodeLock } from './PasscodeLock';
import {
  PASSCODE_LENGTH,
  SIGNED_OUT_TEXT,
  SIGNED_OUT_TITLE,
  UNLOCK_TITLE,
  usePasscodeUnlock,
  type SignedOut,
  type UnlockController,
} from './usePasscodeUnlock';

export interface PasscodeUnlockPageProps {
  controller: UnlockController;
  /** Called once, when the user has proved the passcode (or passed the biometric check). */
  onUnlocked: () => void;
  /** Called once the user has been signed out here (too many wrong passcodes, or "Forgot passcode?"). */
  onSignedOut?: SignedOut;
}

/** The unlock screen shown at start-up over the splash; it cannot be left until it is unlocked. */
export function PasscodeUnlockPage({ controller, onUnlocked, onSignedOut }: PasscodeUnlockPageProps) {
  const page = usePasscodeUnlock(controller, onUnlocked, onSignedOut);
  const navigation = useNavigation();
  const { mayLeave } = page;

  useEffect(() => {
    // Turning off the gesture stops the swipe back; the `beforeRemove` listener covers other ways
    // out, such as Android's back button. Its unsubscribe function is returned as the effect's
    // cleanup.
    navigation.setOptions({ gestureEnabled: false });
    return navigation.addListener('beforeRemove', (event) => {
      // Asked at the moment of leaving: a `back()` called from `onUnlocked` succeeds only if
      // `mayLeave` already answers true by then.
      if (!mayLeave()) event.preventDefault();
    });
  }, [navigation, mayLeave]);

  const biometricKey = page.biometricOffered ? (
    <Pressable onPress={() => void page.unlockWithBiometrics()} accessibilityRole="button" testID="passcode-biometric">
      <Text style={styles.biometric}>Use{'\n'}biometrics</Text>
    </Pressable>
  ) : null;

  const forgot = (
    <Pressable onPress={() => void page.forgotPasscode()} accessibilityRole="button" style={styles.forgot} testID="passcode-forgot">
      <Text style={styles.forgotText}>Forgot passcode?</Text>
    </Pressable>
  );

  // The signed-out message lies over the keypad, and closing it goes through `acknowledgeSignOut`.
  return (
    <>
      <PasscodeLock
        title={UNLOCK_TITLE}
        enteredCount={page.entered.length}
        length={PASSCODE_LENGTH}
        message={page.message}
        onDigit={(digit) => void page.pressDigit(digit)}
        onDelete={() => page.deleteDigit()}
        extraKey={biometricKey}
        footer={forgot}
        testID="passcode-unlock-page"
      />
      <MessageDialog
        visible={page.signedOut && !page.unlocked}
        title={SIGNED_OUT_TITLE}
        text={SIGNED_OUT_TEXT}
        onClose={page.acknowledgeSignOut}
        testID="passcode-signed-out"
        look="message"
      />
    </>
  );
}

const styles = StyleSheet.create({
  biometric: { color: '#FFFFFF', fontSize: 13, textAlign: 'center' },
  forgot: { marginTop: 16, padding: 8 },
  forgotText: { color: '#FFFFFF', fontSize: 15, textDecorationLine: 'underline' },
});
