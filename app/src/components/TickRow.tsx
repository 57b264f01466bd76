import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { AppTheme } from '../config/theme';
import { checkboxRole } from './checkboxRole';

/**
 * A ticking row: the box and its text are one control, named by the text, so a screen reader and a keyboard
 * meet one checkbox, not a box and a separate text.
 */
export function TickRow({
  ticked,
  onToggle,
  text,
  style,
  textStyle,
  testID,
  textTestID,
  children,
}: {
  ticked: boolean;
  onToggle: (ticked: boolean) => void;
  text: string;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
  textTestID?: string;
  children?: ReactNode;
}) {
  return (
    <Pressable onPress={() => onToggle(!ticked)} {...checkboxRole(ticked)} accessibilityLabel={text} style={style} testID={testID}>
      <View style={[styles.box, ticked && styles.ticked]}>{ticked ? <MaterialIcons name="check" size={16} color="#FFFFFF" /> : null}</View>
      <Text style={textStyle} testID={textTestID}>
        {text}
      </Text>
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    width: 20,
    height: 20,
    borderRadius: 2,
    borderWidth: 2,
    borderColor: AppTheme.primaryColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ticked: { backgroundColor: AppTheme.primaryColor },
});
