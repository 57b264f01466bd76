/*
 * Draws a passcode screen and turns key presses into callbacks, while the digits themselves stay
 * with the caller. The caller passes back only how many have been entered, and the dots follow
 * that number. Keys on the screen and keys typed in a browser end in the same `onDigit` and
 * `onDelete`. Nothing is counted here, so the caller decides what a digit beyond `length` does.
 */
import { useEffect, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { AppTheme } from '../../config/theme';
import { onTypedKey } from '../../platform/typedKeys/typedKeys';

export interface PasscodeLockProps {
  title: string;
  /** How many digits have been entered. */
  enteredCount: number;
  /**
   * How many dots are drawn. With a length of 4 and 2 digits entered, the dots at index 0 and 1
   * are filled and those at 2 and 3 stay hollow.
   */
  length: number;
  message?: string;
  /**
   * Receives a single character from '0' to '9' for each press.
   */
  onDigit: (digit: string) => void;
  onDelete: () => void;
  /** Shown in the keypad's bottom-left key (e.g. the biometric button). */
  extraKey?: ReactNode;
  /** Shown below the keypad (e.g. a cancel action). */
  footer?: ReactNode;
  testID?: string;
}

/**
 * The 0 is missing because its row is written out below, between the extra key and Delete.
 */
const ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
];

/** The lock screen: a title, one dot per digit, a message line and a numeric keypad, in the primary colour. */
export function PasscodeLock({ title, enteredCount, length, message, onDigit, onDelete, extraKey, footer, testID }: PasscodeLockProps) {
  // In a browser the digits and Backspace of the keyboard press the keypad's keys.
  useEffect(
    () =>
      onTypedKey((key) => {
        // The anchors admit exactly one digit, so a key named 'F1' is ignored although its name
        // contains one. The listener is renewed when either callback changes, so typed keys reach
        // the current handlers.
        if (/^[0-9]$/.test(key)) onDigit(key);
        else if (key === 'Backspace') onDelete();
      }),
    [onDigit, onDelete],
  );
  // The label on the dots gives only the count, such as "2 of 4 digits entered", so a screen
  // reader does not read out the passcode from them.
  return (
    <View style={styles.page} testID={testID}>
      <Text style={styles.title}>{title}</Text>
      <View style={styles.dots} accessibilityLabel={`${enteredCount} of ${length} digits entered`} testID="passcode-dots">
        {Array.from({ length }, (_, index) => (
          <View
            key={index}
            style={[styles.dot, index < enteredCount && styles.dotFilled]}
            testID={index < enteredCount ? 'passcode-dot-filled' : 'passcode-dot'}
          />
        ))}
      </View>
      <Text style={styles.message} testID="passcode-message">
        {message ?? ''}
      </Text>
      <View style={styles.keypad}>
        {ROWS.map((row) => (
          <View key={row.join('')} style={styles.row}>
            {row.map((digit) => (
              <DigitKey key={digit} digit={digit} onPress={onDigit} />
            ))}
          </View>
        ))}
        <View style={styles.row}>
          <View style={styles.key}>{extraKey}</View>
          <DigitKey digit="0" onPress={onDigit} />
          <Pressable onPress={onDelete} style={styles.key} accessibilityRole="button" accessibilityLabel="Delete" testID="passcode-delete">
            <Svg width={28} height={28} viewBox="0 0 24 24">
              <Path
                d="M22 3H7c-.69 0-1.23.35-1.59.88L0 12l5.41 8.11c.36.53.9.89 1.59.89h15c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm-3 12.59L17.59 17 14 13.41 10.41 17 9 15.59 12.59 12 9 8.41 10.41 7 14 10.59 17.59 7 19 8.41 15.41 12 19 15.59z"
                fill="#FFFFFF"
              />
            </Svg>
          </Pressable>
        </View>
      </View>
      {footer}
    </View>
  );
}

/**
 * Hands its own digit to `onPress`, so one handler serves all ten digit keys.
 */
function DigitKey({ digit, onPress }: { digit: string; onPress: (digit: string) => void }) {
  return (
    <Pressable
      onPress={() => onPress(digit)}
      style={({ pressed }) => [styles.key, styles.digitKey, pressed && styles.pressed]}
      accessibilityRole="button"
      accessibilityLabel={digit}
      testID={`passcode-key-${digit}`}
    >
      <Text style={styles.digit}>{digit}</Text>
    </Pressable>
  );
}

/**
 * Sizes that depend on each other: the `digitKey` radius of 38 is half of the `key` width of 76,
 * and the `dot` radius of 8 half of its 16, which makes both round. The `key` style also holds the
 * bottom-left place open when there is no `extraKey`, keeping the 0 in the middle column.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.primaryColor, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { color: '#FFFFFF', fontSize: 20, fontWeight: '500', textAlign: 'center' },
  dots: { flexDirection: 'row', marginTop: 24 },
  dot: { width: 16, height: 16, borderRadius: 8, borderWidth: 1.5, borderColor: '#FFFFFF', marginHorizontal: 10 },
  dotFilled: { backgroundColor: '#FFFFFF' },
  message: { color: '#FFD7D7', fontSize: 14, minHeight: 20, marginTop: 16, textAlign: 'center' },
  keypad: { marginTop: 16 },
  row: { flexDirection: 'row', justifyContent: 'center' },
  key: { width: 76, height: 76, margin: 8, alignItems: 'center', justifyContent: 'center' },
  digitKey: { borderRadius: 38, borderWidth: 1, borderColor: 'rgba(255, 255, 255, 0.6)' },
  pressed: { backgroundColor: 'rgba(255, 255, 255, 0.2)' },
  digit: { color: '#FFFFFF', fontSize: 30, fontWeight: '400' },
});
