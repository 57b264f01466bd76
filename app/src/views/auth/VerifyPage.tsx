import { useIsFocused } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

import { AuthTheme } from '../../components/auth/authTheme';
import { MessageDialog } from '../../components/dialogs/AlertDialog';
import { useNavigationArgs } from '../../navigation/useNavigationArgs';
import { authTextStyles, EmailPicture, PageWithMailChooser } from '../../components/auth/authParts';
import { useVerifyPage, type VerifyDependencies } from './useVerifyPage';

export interface VerifyPageProps {
  dependencies?: VerifyDependencies;
}

const LINES_AFTER_ADDRESS = [
  "Click the link inside and it'll sign",
  'you into the Velmora app.',
  "Haven't received your email yet?",
  'Check the email above is correct',
  'and look in your spam folder',
  'Still not working?',
  'Please go back and enter your',
  'email address again.',
];

const VERIFIED_NEXT_LINES = ['If you signed up in another tab,', 'go back to it: it signs you in there.', 'Or log in here to continue.'];

/**
 * "/auth/verify": asks the user to open the verification e-mail, then signs in on returning to the app;
 * opened by the link itself, it says that the address is verified.
 */
export function VerifyPage({ dependencies }: VerifyPageProps = {}) {
  const { argument } = useNavigationArgs<unknown>();
  // Only the screen in view signs in on a return to the app; under the profile editor (or any screen
  // above it) it waits.
  const page = useVerifyPage(argument, dependencies, useIsFocused());

  const content = AuthTheme.buildContentWrapper(
    <View style={styles.column}>
      <EmailPicture />
      {page.verifiedEmail === undefined ? <CheckInbox email={page.email} /> : <Verified email={page.verifiedEmail} />}
    </View>,
  );

  const bottom =
    page.verifiedEmail === undefined
      ? AuthTheme.primaryButton({ onPress: () => void page.openEmailApp(), text: 'Open Email App', testID: 'verify-open-email-app' })
      : AuthTheme.primaryButton({ onPress: () => page.goToLogin(), text: 'Continue to Login', testID: 'verify-continue-login' });

  const dialog = (
    <MessageDialog
      visible={page.notVerifiedDialog}
      title="Complete Registration"
      text="You are not verified, click the link in your email then come back here to complete your registration."
      onClose={() => page.closeDialog()}
      testID="verify-not-verified-dialog"
      look="signIn"
    />
  );

  return <PageWithMailChooser chooser={page.emailApps} content={content} bottomSection={bottom} overlay={dialog} testID="verify-page" />;
}

/** Waiting for the link to be used: where the e-mail went, and what to do when it does not arrive. */
function CheckInbox({ email }: { email: string | undefined }) {
  return (
    <>
      <Text style={[authTextStyles.heading, styles.centred]}>Check Your Inbox</Text>
      <View style={styles.lines}>
        <Text style={authTextStyles.centredLine}>{"We've just emailed"}</Text>
        <Text style={[authTextStyles.centredLine, authTextStyles.bold]} testID="verify-email">
          {email ?? ''}
        </Text>
        {LINES_AFTER_ADDRESS.map((line) => (
          <Text key={line} style={[authTextStyles.centredLine, line.endsWith('?') ? styles.paragraph : null]}>
            {line}
          </Text>
        ))}
      </View>
    </>
  );
}

/** Opened by the verification link: the address is verified, and the user goes on here or in the first tab. */
function Verified({ email }: { email: string }) {
  return (
    <View testID="verify-verified">
      <Text style={[authTextStyles.heading, styles.centred]}>Email Verified</Text>
      <View style={styles.lines}>
        <Text style={authTextStyles.centredLine}>Thank you. Your email address</Text>
        <Text style={[authTextStyles.centredLine, authTextStyles.bold]} testID="verify-verified-email">
          {email}
        </Text>
        <Text style={authTextStyles.centredLine}>is now verified.</Text>
        {VERIFIED_NEXT_LINES.map((line, index) => (
          <Text key={line} style={[authTextStyles.centredLine, index === 0 ? styles.paragraph : null]}>
            {line}
          </Text>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { paddingTop: 80, paddingBottom: 120, alignItems: 'stretch' },
  centred: { textAlign: 'center' },
  lines: { marginTop: 12 },
  paragraph: { marginTop: 14 },
});
