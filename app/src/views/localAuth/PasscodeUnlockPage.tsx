import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { PasscodeLock } from './PasscodeLock';
import { PASSCODE_LENGTH, UNLOCK_TITLE, usePasscodeUnlock, type UnlockController } from './usePasscodeUnlock';

export interface PasscodeUnlockPageProps {
  controller: UnlockController;
  /** Called once, when the user has proved the passcode (or passed the biometric check). */
  onUnlocked: () => void;
}

/** The unlock screen shown at start-up over the splash; it cannot be left until it is unlocked. */
export function PasscodeUnlockPage({ controller, onUnlocked }: PasscodeUnlockPageProps) {
  const page = usePasscodeUnlock(controller, onUnlocked);
  const navigation = useNavigation();
  const { mayLeave } = page;

  useEffect(() => {
    navigation.setOptions({ gestureEnabled: false });
    return navigation.addListener('beforeRemove', (event) => {
      if (!mayLeave()) event.preventDefault();
    });
  }, [navigation, mayLeave]);

  const biometricKey = page.biometricOffered ? (
    <Pressable onPress={() => void page.unlockWithBiometrics()} accessibilityRole="button" testID="passcode-biometric">
      <Text style={styles.biometric}>Use{'\n'}biometrics</Text>
    </Pressable>
  ) : null;

  return (
    <PasscodeLock
      title={UNLOCK_TITLE}
      enteredCount={page.entered.length}
      length={PASSCODE_LENGTH}
      message={page.message}
      onDigit={(digit) => page.pressDigit(digit)}
      onDelete={() => page.deleteDigit()}
      extraKey={biometricKey}
      testID="passcode-unlock-page"
    />
  );
}

const styles = StyleSheet.create({
  biometric: { color: '#FFFFFF', fontSize: 13, textAlign: 'center' },
});
