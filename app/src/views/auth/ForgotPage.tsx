/*
 * Lays out the form that asks for the address of a forgotten password. The hook holds the text,
 * its error and the actions; this component passes each keystroke to it and draws what comes back,
 * so validation and the request itself stay out of the layout.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AuthTheme, BackButton } from '../../components/auth/authTheme';
import { authTextStyles, BottomLine } from '../../components/auth/authParts';
import { useForgotPage, type ForgotDependencies } from './useForgotPage';

/**
 * Optional, and passed on as it is, so a caller can replace what the hook works with.
 */
export interface ForgotPageProps {
  dependencies?: ForgotDependencies;
}

/** "/auth/forgot": the address to which the service sends a password-reset link. */
export function ForgotPage({ dependencies }: ForgotPageProps = {}) {
  const page = useForgotPage(dependencies);

  const content = AuthTheme.buildContentWrapper(
    <View style={styles.column}>
      <Text style={authTextStyles.heading}>Forgotten Password</Text>
      <Text style={authTextStyles.subheading}>Please enter your email address to reset your password</Text>
      <View style={styles.form} testID="forgot-form">
        {AuthTheme.buildFormField({
          label: 'Email',
          hint: 'email address',
          value: page.email,
          // The field is controlled: its text is page.email, so a keystroke shows only once the
          // hook has taken it over.
          onChangeText: (text) => page.setEmail(text),
          errorText: page.emailError,
          keyboardType: 'email-address',
          autofillHints: 'email',
          testID: 'forgot-email',
        })}
        <View style={styles.support}>{AuthTheme.linkText(() => void page.openSupport())}</View>
      </View>
    </View>,
  );

  // The submit button stays pressable here whatever the field holds; an empty or wrong address is
  // a matter for requestReset.
  const bottom = (
    <View>
      {AuthTheme.primaryButton({ onPress: () => void page.requestReset(), text: 'Continue', testID: 'forgot-submit' })}
      <BottomLine text="Dont have an account? " link="Sign up" onPress={() => page.signUp()} testID="forgot-sign-up" />
    </View>
  );

  return AuthTheme.buildAuthScaffold({
    content,
    bottomSection: bottom,
    topRight: <BackButton onPressed={() => page.back()} testID="forgot-back" />,
    testID: 'forgot-page',
  });
}

const styles = StyleSheet.create({
  column: { paddingTop: 80, paddingBottom: 160 },
  form: { marginTop: 28 },
  support: { marginTop: 16 },
});
