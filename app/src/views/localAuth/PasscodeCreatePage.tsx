/*
 * Lets the user choose a passcode on the keypad and then answer a question about biometrics in a
 * dialog over it. `usePasscodeCreate` keeps the entered digits, the title and the message; this
 * page passes key presses to it and draws what it returns. `onDone` is handed to that hook,
 * whereas `onCancel` is wired straight to the Cancel button.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { ConfirmDialog } from '../../components/dialogs/AlertDialog';
import { PasscodeLock } from './PasscodeLock';
import { usePasscodeCreate, type CreateController } from './usePasscodeCreate';
import { PASSCODE_LENGTH } from './usePasscodeUnlock';

export interface PasscodeCreatePageProps {
  controller: CreateController;
  /** The passcode has been stored. */
  onDone: () => void;
  /** "Cancel": nothing is stored. */
  onCancel: () => void;
}

/** The lock screen in its create mode, opened over the settings menu by "Set Passcode". */
export function PasscodeCreatePage({ controller, onDone, onCancel }: PasscodeCreatePageProps) {
  const page = usePasscodeCreate(controller, onDone);
  // Builds the handler for either reply of the biometrics dialog. Declining is an answer too: it
  // calls `answerBiometrics(false)` and not the page's `onCancel`, which belongs to the button
  // below the keypad.
  const answer = (enable: boolean) => () => void page.answerBiometrics(enable);
  return (
    <>
      <PasscodeLock
        title={page.title}
        enteredCount={page.entered.length}
        length={PASSCODE_LENGTH}
        message={page.message}
        onDigit={(digit) => void page.pressDigit(digit)}
        onDelete={page.deleteDigit}
        footer={
          <Pressable onPress={onCancel} accessibilityRole="button" style={styles.cancel} testID="passcode-create-cancel">
            <Text style={styles.cancelText}>Cancel</Text>
          </Pressable>
        }
        testID="passcode-create-page"
      />
      <ConfirmDialog
        visible={page.askingBiometrics}
        title="Enable Biometrics"
        text="Would you also like to enable biometric authentication such as FaceID or fingerprint?"
        confirm="Enable"
        tone="go"
        onConfirm={answer(true)}
        onCancel={answer(false)}
        testID="passcode-biometrics"
        confirmTestID="passcode-biometrics-enable"
      />
    </>
  );
}

const styles = StyleSheet.create({
  cancel: { marginTop: 16, padding: 8 },
  cancelText: { color: '#FFFFFF', fontSize: 16 },
});
