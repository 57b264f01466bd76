/*
 * Shows a modal dialog whose visibility, content and buttons all come from the caller. It keeps no
 * state: a button press or a close request only runs the caller's callback, and the dialog
 * disappears once the caller passes `visible` as false.
 */
import type { ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppTheme } from '../../config/theme';
import { ERROR_COLOUR } from './FieldParts';

export interface DialogButton {
  /**
   * Also serves as the React key, so labels must differ within one dialog.
   */
  label: string;
  onPress: () => void;
  testID: string;
  /**
   * Affects only the text colour; leaving it out looks the same as "plain".
   */
  tone?: 'plain' | 'danger' | 'go';
  /**
   * Blocks the press, dims the button and is announced to screen readers as its state.
   */
  disabled?: boolean;
}

/** An alert dialog: a title, its content and a row of buttons. Closing it otherwise calls `onDismiss`. */
export function AlertDialog({
  visible,
  title,
  text,
  children,
  buttons,
  onDismiss,
  testID,
}: {
  visible: boolean;
  title: string;
  /**
   * Drawn above `children`; both may be given, and an empty string draws nothing.
   */
  text?: string;
  children?: ReactNode;
  buttons: DialogButton[];
  /**
   * Called when the system asks to close the modal, such as with Android's back button. The dimmed
   * area has no press handler, so a tap there does nothing.
   */
  onDismiss: () => void;
  testID: string;
}) {
  // Only the body scrolls; the title and the buttons lie outside the ScrollView and stay in view
  // when the content is long.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onDismiss}>
      <View style={styles.scrim}>
        <View style={[styles.dialog, AppTheme.alertStyle]} testID={testID} accessibilityRole="alert">
          <Text style={styles.title}>{title}</Text>
          <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
            {text ? <Text style={styles.text}>{text}</Text> : null}
            {children}
          </ScrollView>
          <View style={styles.buttons}>
            {buttons.map((button) => (
              <Pressable
                key={button.label}
                onPress={button.onPress}
                disabled={button.disabled}
                accessibilityRole="button"
                accessibilityState={{ disabled: !!button.disabled }}
                style={[styles.button, button.disabled && styles.disabled]}
                testID={button.testID}
              >
                <Text style={[styles.buttonText, button.tone === 'danger' && styles.danger, button.tone === 'go' && styles.go]}>
                  {button.label}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * `flexGrow: 0` keeps the body as tall as its content, so a short dialog stays small, while
 * `maxHeight` makes a long one scroll. The buttons wrap onto another row when their labels do not
 * fit.
 */
const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.4)', justifyContent: 'center', alignItems: 'center', padding: 24 },
  dialog: { backgroundColor: '#FFFFFF', padding: 24, width: '100%', maxWidth: 420, maxHeight: '85%' },
  title: { fontSize: 20, fontWeight: '600', color: AppTheme.primaryColor, marginBottom: 12 },
  body: { flexGrow: 0 },
  bodyContent: { paddingBottom: 4 },
  text: { fontSize: 15, color: '#1C1B1F', lineHeight: 21 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 16 },
  button: { paddingHorizontal: 12, paddingVertical: 8, marginLeft: 8 },
  disabled: { opacity: 0.5 },
  buttonText: { fontSize: 15, fontWeight: '600', color: AppTheme.primaryColor },
  danger: { color: ERROR_COLOUR },
  go: { color: '#2E7D32' },
});
