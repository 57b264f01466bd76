import type { ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View, type TextStyle, type ViewStyle } from 'react-native';

import { AuthColors } from '../auth/authTheme';
import { AppTheme } from '../../config/theme';
import { ERROR_COLOUR } from '../entryForms/FieldParts';

export interface DialogButton {
  label: string;
  onPress: () => void;
  testID: string;
  tone?: 'plain' | 'danger' | 'go';
  disabled?: boolean;
}

/**
 * How a dialog looks where it stands:
 * - `form`: entry forms and evidence capture; the body scrolls when it is long.
 * - `signIn`: the sign-in screens, in their navy.
 * - `message`: the settings screens; one centred button.
 * - `prompt`: the home screen's prompts, as wide as the screen allows.
 * - `list`: confirmations over the entries list's sheets.
 */
export type DialogLook = 'form' | 'signIn' | 'message' | 'prompt' | 'list';

/**
 * An alert dialog: a title, its content and a row of buttons. Closing it otherwise (Escape in a browser, the
 * phone's back button) calls `onDismiss`. The dialog is named by its title; in a browser the keyboard's focus
 * stays inside it while it is open and goes back to where it was opened from.
 */
export function AlertDialog({
  visible,
  title,
  text,
  children,
  buttons,
  onDismiss,
  testID,
  look = 'form',
}: {
  visible: boolean;
  title: string;
  text?: string;
  children?: ReactNode;
  buttons: DialogButton[];
  onDismiss: () => void;
  testID: string;
  look?: DialogLook;
}) {
  const styles = looks[look];
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onDismiss} accessibilityLabel={title}>
      <View style={styles.scrim} testID={`${testID}-backdrop`}>
        <View style={[styles.dialog, AppTheme.alertStyle]} testID={testID} accessibilityRole={look === 'signIn' ? undefined : 'alert'}>
          <Text style={styles.title}>{title}</Text>
          <ScrollView style={shared.body} contentContainerStyle={styles.bodyContent}>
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
                style={[styles.button, button.disabled && shared.disabled]}
                testID={button.testID}
              >
                <Text style={[styles.buttonText, button.tone === 'danger' && styles.danger, button.tone === 'go' && shared.go]}>{button.label}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const scrim = { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.4)', justifyContent: 'center', alignItems: 'center', padding: 24 } as const;
const danger = { color: ERROR_COLOUR };
const rightButtons = { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' } as const;

const shared = StyleSheet.create({
  body: { flexGrow: 0 },
  disabled: { opacity: 0.5 },
  go: { color: '#2E7D32' },
});

type LookStyles = {
  scrim: ViewStyle;
  dialog: ViewStyle;
  title: TextStyle;
  bodyContent: ViewStyle;
  text: TextStyle;
  buttons: ViewStyle;
  button: ViewStyle;
  buttonText: TextStyle;
  danger: TextStyle;
};

const lookStyles = (styles: LookStyles) => StyleSheet.create<LookStyles>(styles);

const looks: Record<DialogLook, LookStyles> = {
  form: lookStyles({
    scrim,
    dialog: { backgroundColor: '#FFFFFF', padding: 24, width: '100%', maxWidth: 420, maxHeight: '85%' },
    title: { fontSize: 20, fontWeight: '600', color: AppTheme.primaryColor, marginBottom: 12 },
    bodyContent: { paddingBottom: 4 },
    text: { fontSize: 15, color: '#1C1B1F', lineHeight: 21 },
    buttons: { ...rightButtons, marginTop: 16 },
    button: { paddingHorizontal: 12, paddingVertical: 8, marginLeft: 8 },
    buttonText: { fontSize: 15, fontWeight: '600', color: AppTheme.primaryColor },
    danger,
  }),
  signIn: lookStyles({
    scrim,
    dialog: { backgroundColor: '#FFFFFF', padding: 24, width: '100%', maxWidth: 360 },
    title: { fontSize: 20, fontWeight: '700', color: AuthColors.navy, marginBottom: 12 },
    bodyContent: {},
    text: { fontSize: 14, color: '#333333', marginBottom: 12 },
    buttons: rightButtons,
    button: { paddingVertical: 8, paddingHorizontal: 12, marginTop: 8 },
    buttonText: { fontSize: 15, fontWeight: '700', color: AuthColors.navy },
    danger,
  }),
  message: lookStyles({
    scrim: { ...scrim, padding: 32 },
    dialog: { backgroundColor: '#FFFFFF', width: '100%', maxWidth: 360, paddingHorizontal: 24, paddingTop: 24, paddingBottom: 12 },
    title: { fontSize: 22, fontWeight: '500', color: '#1B1B1F', marginBottom: 14 },
    bodyContent: {},
    text: { fontSize: 15, color: '#45464F', marginBottom: 18 },
    buttons: { flexDirection: 'row', justifyContent: 'center' },
    button: { paddingHorizontal: 20, paddingVertical: 10 },
    buttonText: { fontSize: 15, fontWeight: '600', color: AppTheme.primaryColor },
    danger,
  }),
  prompt: lookStyles({
    scrim: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.4)', justifyContent: 'center', padding: 28 },
    dialog: { backgroundColor: '#FFFFFF', padding: 22 },
    title: { fontSize: 20, fontWeight: '600', color: '#111827', marginBottom: 12 },
    bodyContent: {},
    text: { fontSize: 15, lineHeight: 21, color: '#374151' },
    buttons: { ...rightButtons, marginTop: 18 },
    button: { paddingVertical: 10, paddingHorizontal: 12 },
    buttonText: { fontSize: 15, fontWeight: '600', color: AppTheme.primaryColor },
    danger,
  }),
  list: lookStyles({
    scrim: { ...scrim, backgroundColor: 'rgba(0, 0, 0, 0.35)' },
    dialog: { backgroundColor: '#FFFFFF', padding: 20, width: '100%', maxWidth: 360 },
    title: { fontSize: 18, fontWeight: '600', color: '#1F2937', marginBottom: 10 },
    bodyContent: {},
    text: { fontSize: 15, color: '#374151' },
    buttons: { ...rightButtons, marginTop: 18 },
    button: { paddingHorizontal: 14, paddingVertical: 8, marginLeft: 8 },
    buttonText: { fontSize: 15, fontWeight: '600', color: AppTheme.primaryColor },
    danger: { color: '#D32F2F' },
  }),
};

/**
 * A message with one button that closes it ("Ok" unless `button` names another); pressing it and closing the
 * dialog any other way both call `onClose`. The button's test id is `buttonTestID`, else `<testID>-ok`.
 */
export function MessageDialog({
  visible,
  title,
  text,
  onClose,
  testID,
  button = 'Ok',
  buttonTestID = `${testID}-ok`,
  look,
}: {
  visible: boolean;
  title: string;
  text: string | undefined;
  onClose: () => void;
  testID: string;
  button?: string;
  buttonTestID?: string;
  look?: DialogLook;
}) {
  return (
    <AlertDialog
      visible={visible}
      title={title}
      text={text}
      buttons={[{ label: button, onPress: onClose, testID: buttonTestID }]}
      onDismiss={onClose}
      testID={testID}
      look={look}
    />
  );
}

/**
 * A yes-or-no question: "Cancel" and one answer (`confirm`, drawn as a warning unless `tone` says "go"), with
 * whatever else the question needs under its text. Cancelling and closing the dialog otherwise both call
 * `onCancel`, unless `onDismiss` is given for the latter. `busy` holds the answer back while it is being
 * carried out. Test ids: `cancelTestID` and `confirmTestID`, else `<testID>-cancel` and `<testID>-confirm`.
 */
export function ConfirmDialog({
  visible,
  title,
  text,
  children,
  confirm,
  tone = 'danger',
  busy = false,
  onConfirm,
  onCancel,
  onDismiss = onCancel,
  testID,
  cancelTestID = `${testID}-cancel`,
  confirmTestID = `${testID}-confirm`,
  look = 'message',
}: {
  visible: boolean;
  title: string;
  text?: string;
  children?: ReactNode;
  confirm: string;
  tone?: 'danger' | 'go';
  busy?: boolean;
  onConfirm: () => void;
  onCancel: () => void;
  onDismiss?: () => void;
  testID: string;
  cancelTestID?: string;
  confirmTestID?: string;
  look?: DialogLook;
}) {
  return (
    <AlertDialog
      visible={visible}
      title={title}
      text={text}
      buttons={[
        { label: 'Cancel', onPress: onCancel, testID: cancelTestID },
        { label: confirm, onPress: onConfirm, tone, disabled: busy, testID: confirmTestID },
      ]}
      onDismiss={onDismiss}
      testID={testID}
      look={look}
    >
      {children}
    </AlertDialog>
  );
}
