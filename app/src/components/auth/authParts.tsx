/*
 * Draws the larger parts of the sign-in screens on top of the auth kit: the sent-mail notice, the
 * password eye, the bottom link line, and the mail-app chooser with its message bar. The
 * components keep no state of their own; what they show arrives as props and taps leave through
 * callbacks. For the chooser this forms a loop: the EmailAppChooser passed in says which apps and
 * which message to show, and choices, dismissals and expired messages go back to it as method
 * calls. The message bar's timer is the one thing here that acts without a tap.
 */
import { useEffect, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { AuthColors, AuthTheme, type AuthScaffoldProps } from './authTheme';
import { AppTheme } from '../../config/theme';
import type { MailApp } from '../../platform/mailApps/mailApps';
import { CHOOSER_TITLE, type EmailAppChooser, type MessageBarState } from './emailAppChooser';
import { Scrim } from '../dialogs/Scrim';

/** The envelope picture of the "check your e-mail" screens. */
export function EmailPicture({ size = 96 }: { size?: number }) {
  return (
    <View style={styles.picture} testID="email-picture">
      <Svg width={size} height={size} viewBox="0 0 24 24">
        <Path d="M20 4H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2zm0 4-8 5-8-5V6l8 5 8-5v2z" fill={AuthColors.navy} />
      </Svg>
    </View>
  );
}

/** A sign-in page with "Open Email App": the page frame, then the mail-app chooser and its message bar over it. */
export function PageWithMailChooser({ chooser, overlay, ...scaffold }: AuthScaffoldProps & { chooser: EmailAppChooser; overlay?: ReactNode }) {
  // Order matters: later siblings paint over earlier ones, so the overlay covers the page and the
  // message bar, which is placed absolutely against this View, covers both. The flex of
  // `styles.page` makes the View fill the screen, which puts the bar at the screen's bottom edge.
  return (
    <View style={styles.page}>
      {AuthTheme.buildAuthScaffold(scaffold)}
      {overlay}
      <EmailAppChooserView chooser={chooser} />
    </View>
  );
}

/** "An e-mail is on its way": the picture, a title and the address in bold between two lines. */
export function EmailSentNotice({
  title,
  before,
  email,
  after,
  testID,
}: {
  title: string;
  before: string;
  email: string;
  after: string;
  testID: string;
}) {
  // The address has a Text of its own so that it alone is bold and `testID` finds exactly the
  // address, without the lines around it.
  return (
    <View>
      <EmailPicture />
      <Text style={[authTextStyles.heading, styles.centred]}>{title}</Text>
      <View style={styles.lines}>
        <Text style={authTextStyles.centredLine}>{before}</Text>
        <Text style={[authTextStyles.centredLine, authTextStyles.bold]} testID={testID}>
          {email}
        </Text>
        <Text style={authTextStyles.centredLine}>{after}</Text>
      </View>
    </View>
  );
}

/** The password field's eye: open while the text is hidden, crossed out while it shows. */
export function PasswordEye({ hidden, onPress, testID }: { hidden: boolean; onPress: () => void; testID: string }) {
  // The label names what a tap will do, not the present state: `hidden` true gives "Show
  // password". Nothing is toggled here; the caller flips its own flag and must pass the same flag
  // to the input's `obscureText`, or the eye and the text disagree.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={hidden ? 'Show password' : 'Hide password'}
      hitSlop={8}
      testID={testID}
    >
      <Svg width={22} height={22} viewBox="0 0 24 24">
        {hidden ? (
          <Path
            d="M12 4.5C7 4.5 2.73 7.61 1 12c1.73 4.39 6 7.5 11 7.5s9.27-3.11 11-7.5c-1.73-4.39-6-7.5-11-7.5zM12 17c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5zm0-8c-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3-1.34-3-3-3z"
            fill={AuthColors.navy}
          />
        ) : (
          <Path
            d="M12 7c2.76 0 5 2.24 5 5 0 .65-.13 1.26-.36 1.83l2.92 2.92c1.51-1.26 2.7-2.89 3.43-4.75-1.73-4.39-6-7.5-11-7.5-1.4 0-2.74.25-3.98.7l2.16 2.16C10.74 7.13 11.35 7 12 7zM2 4.27l2.28 2.28.46.46C3.08 8.3 1.78 10.02 1 12c1.73 4.39 6 7.5 11 7.5 1.55 0 3.03-.3 4.38-.84l.42.42L19.73 22 21 20.73 3.27 3 2 4.27zM7.53 9.8l1.55 1.55c-.05.21-.08.43-.08.65 0 1.66 1.34 3 3 3 .22 0 .44-.03.65-.08l1.55 1.55c-.67.33-1.41.53-2.2.53-2.76 0-5-2.24-5-5 0-.79.2-1.53.53-2.2zm4.31-.78 3.15 3.15.02-.16c0-1.66-1.34-3-3-3l-.17.01z"
            fill={AuthColors.navy}
          />
        )}
      </Svg>
    </Pressable>
  );
}

/** A line at the bottom of a sign-in screen: a question and a bold link ("Dont have an account? " "Sign up"). */
export function BottomLine({ text, link, onPress, testID }: { text: string; link: string; onPress: () => void; testID: string }) {
  // The link is a Text nested in a Text, so both wrap as one paragraph while only the link reacts
  // to a tap. JSX drops the line break between them, so `text` must end with its own space.
  return (
    <Text style={styles.bottomLine}>
      {text}
      <Text style={styles.bottomLink} onPress={onPress} accessibilityRole="link" testID={testID}>
        {link}
      </Text>
    </Text>
  );
}

/** A message at the bottom of the screen that hides itself after its duration. */
export function MessageBar({ message, onHide }: { message: MessageBarState | undefined; onHide: (id: number) => void }) {
  // Each timer belongs to one message: a new message, a new `onHide` or unmounting clears it
  // before another can start. Without the cleanup, the timer of a replaced message would still
  // fire later.
  useEffect(() => {
    if (!message) return undefined;
    // The id travels with the call so that the owner can tell which message ran out. With a
    // `durationMs` of 4000, `onHide` gets this id about four seconds after the effect ran.
    const timer = setTimeout(() => onHide(message.id), message.durationMs);
    return () => clearTimeout(timer);
  }, [message, onHide]);
  // This return has to stay below the effect: hooks must run in the same order on every render,
  // with or without a message.
  if (!message) return null;
  return (
    <View style={[styles.messageBar, message.background ? { backgroundColor: message.background } : null]} testID="message-bar">
      <Text style={styles.messageBarText}>{message.text}</Text>
    </View>
  );
}

/** The mail-app chooser of "Open Email App" and its message bar. */
export function EmailAppChooserView({ chooser }: { chooser: EmailAppChooser }) {
  // This view does not subscribe to the chooser, so a change in it shows up when the parent
  // renders again. The arrow functions keep `this` bound to the chooser, and `void` drops what
  // `choose` returns, so nothing here waits for it.
  return (
    <>
      <MailAppChooserDialog apps={chooser.choices} onChoose={(app) => void chooser.choose(app)} onDismiss={() => chooser.dismissChooser()} />
      <MessageBar message={chooser.messageBar} onHide={(id) => chooser.hideMessageBar(id)} />
    </>
  );
}

/**
 * Choosing an app only reports it. The dialog closes when the owner sets its choices back to
 * undefined, not by anything done here.
 */
function MailAppChooserDialog({
  apps,
  onChoose,
  onDismiss,
}: {
  /**
   * Doubles as the open flag: undefined keeps the modal closed, while an empty list still opens
   * it, with just the title and Cancel. Ids must be unique, as they serve as React keys and in the
   * test ids.
   */
  apps: MailApp[] | undefined;
  onChoose: (app: MailApp) => void;
  onDismiss: () => void;
}) {
  // The system back action, the backdrop and Cancel all end in `onDismiss`. The `?? []` lets the
  // children render while the modal is closed and `apps` is undefined.
  return (
    <Modal transparent visible={apps !== undefined} animationType="fade" onRequestClose={onDismiss}>
      <Scrim style={styles.backdrop} onDismiss={onDismiss} testID="mail-app-chooser-backdrop">
        <View style={[styles.dialog, AppTheme.alertStyle]} testID="mail-app-chooser">
          <Text style={styles.dialogTitle}>{CHOOSER_TITLE}</Text>
          {(apps ?? []).map((app) => (
            <Pressable key={app.id} onPress={() => onChoose(app)} style={styles.choice} accessibilityRole="button" testID={`mail-app-${app.id}`}>
              <Text style={styles.choiceText}>{app.title}</Text>
            </Pressable>
          ))}
          <Pressable onPress={onDismiss} style={styles.dialogButton} accessibilityRole="button" testID="mail-app-chooser-cancel">
            <Text style={styles.dialogButtonText}>Cancel</Text>
          </Pressable>
        </View>
      </Scrim>
    </Modal>
  );
}

/**
 * Exported so that screens can match the text of these parts. `bold` carries a weight only and is
 * meant to be layered on another entry, as EmailSentNotice does with `centredLine`.
 */
export const authTextStyles = StyleSheet.create({
  heading: { fontSize: 24, fontWeight: '700', color: AuthColors.navy },
  subheading: { fontSize: 14, color: AuthColors.navy, marginTop: 6 },
  centredLine: { fontSize: 14, color: AuthColors.navy, textAlign: 'center' },
  bold: { fontWeight: '700' },
});

/**
 * The grey in `messageBar` is the default; MessageBar puts a message's own background later in the
 * style array, where it wins.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centred: { textAlign: 'center' },
  lines: { marginTop: 12, marginBottom: 28 },
  picture: { alignItems: 'center', marginBottom: 16 },
  bottomLine: { fontSize: 12, color: AuthColors.bottomLine, textAlign: 'center', marginTop: 14 },
  bottomLink: { fontWeight: '700' },
  messageBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 16,
    paddingVertical: 14,
    backgroundColor: '#323232',
  },
  messageBarText: { color: '#FFFFFF', fontSize: 14 },
  backdrop: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.4)', alignItems: 'center', justifyContent: 'center', padding: 24 },
  dialog: { backgroundColor: '#FFFFFF', padding: 24, width: '100%', maxWidth: 360 },
  dialogTitle: { fontSize: 20, fontWeight: '700', color: AuthColors.navy, marginBottom: 12 },
  choice: { paddingVertical: 12, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#D0D7EA' },
  choiceText: { fontSize: 16, color: AuthColors.navy },
  dialogButton: { alignSelf: 'flex-end', paddingVertical: 8, paddingHorizontal: 12, marginTop: 8 },
  dialogButtonText: { fontSize: 15, fontWeight: '700', color: AuthColors.navy },
});
