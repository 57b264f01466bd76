/*
 * Lays out the page shown after a password reset was requested, with no state of its own. The
 * navigation argument goes unread into the page's hook, which gives back the address to show, the
 * mail apps to choose from and the actions behind the buttons.
 */
import { StyleSheet, View } from 'react-native';

import { AuthTheme, BackButton } from '../../components/auth/authTheme';
import type { ScreenNavigator } from '../../navigation/navigation';
import { useNavigationArgs } from '../../navigation/useNavigationArgs';
import { BottomLine, EmailSentNotice, PageWithMailChooser } from '../../components/auth/authParts';
import { useForgotConfirmationPage } from './useForgotConfirmationPage';

export interface ForgotConfirmationPageProps {
  navigator?: ScreenNavigator;
}

/** "/auth/forgotConfirmation": the reset e-mail is on its way. */
export function ForgotConfirmationPage({ navigator }: ForgotConfirmationPageProps = {}) {
  // Typed as unknown because this component does not inspect it; making sense of it is left to the
  // hook.
  const { argument } = useNavigationArgs<unknown>();
  const page = useForgotConfirmationPage(argument, navigator);

  const content = AuthTheme.buildContentWrapper(
    <View style={styles.column}>
      <EmailSentNotice
        title="Password Reset Sent"
        before="Please check your email address"
        email={page.email}
        after="to reset your password"
        testID="forgot-confirmation-email"
      />
    </View>,
  );

  const bottom = (
    <View>
      {AuthTheme.primaryButton({
        // The result is dropped, so the button does not wait for the mail app to open.
        onPress: () => void page.openEmailApp(),
        text: 'Open Email App',
        testID: 'forgot-confirmation-open-email-app',
      })}
      <BottomLine text="Dont have an account? " link="Sign up" onPress={() => page.signUp()} testID="forgot-confirmation-sign-up" />
    </View>
  );

  // The chooser gets its state from the same hook that opens the mail app.
  return (
    <PageWithMailChooser
      chooser={page.emailApps}
      content={content}
      bottomSection={bottom}
      topRight={<BackButton onPressed={() => page.backToSplash()} testID="forgot-confirmation-back" />}
      testID="forgot-confirmation-page"
    />
  );
}

const styles = StyleSheet.create({
  column: { paddingTop: 80, paddingBottom: 160 },
});
