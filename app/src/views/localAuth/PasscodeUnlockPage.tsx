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
  const model = usePasscodeUnlock(controller, onUnlocked);
  const navigation = useNavigation();

  useEffect(() => {
    navigation.setOptions({ gestureEnabled: false });
    return navigation.addListener('beforeRemove', (event) => {
      if (!model.unlocked) event.preventDefault();
    });
  }, [navigation, model]);

  const biometricKey = model.biometricOffered ? (
    <Pressable onPress={() => void model.useBiometrics()} accessibilityRole="button" testID="passcode-biometric">
      <Text style={styles.biometric}>Use{'\n'}biometrics</Text>
    </Pressable>
  ) : null;

  return (
    <PasscodeLock
      title={UNLOCK_TITLE}
      enteredCount={model.entered.length}
      length={PASSCODE_LENGTH}
      message={model.message}
      onDigit={(digit) => model.pressDigit(digit)}
      onDelete={() => model.deleteDigit()}
      extraKey={biometricKey}
      testID="passcode-unlock-page"
    />
  );
}

const styles = StyleSheet.create({
  biometric: { color: '#FFFFFF', fontSize: 13, textAlign: 'center' },
});
