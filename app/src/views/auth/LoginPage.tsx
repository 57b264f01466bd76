import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { AuthColors, AuthTheme, BackButton } from '../../config/authTheme';
import { authTextStyles, BottomLine, EmailSentNotice, PageWithMailChooser, PasswordEye } from './authParts';
import { useShownWhileFocused } from './screenModel';
import { useLoginPage, type LoginDependencies } from './useLoginPage';

export interface LoginPageProps {
  dependencies?: LoginDependencies;
}

/** "/auth/login": sign in with a one-time link by e-mail, or with e-mail address and password. */
export function LoginPage({ dependencies }: LoginPageProps = {}) {
  const model = useLoginPage(dependencies);
  // Only the screen in view looks for a session that its sign-in link made in another tab.
  useShownWhileFocused(model);
  // In password mode the keyboard's action key moves from the address to the password.
  const [passwordInput, setPasswordInput] = useState<TextInput | null>(null);

  const form = (
    <View style={styles.form} testID="login-form">
      {AuthTheme.buildFormField({
        label: 'Email',
        hint: 'email address',
        value: model.email,
        onChangeText: (text) => model.setEmail(text),
        errorText: model.emailErrorShown,
        keyboardType: 'email-address',
        autofillHints: 'email',
        onSubmitEditing: model.passwordless ? undefined : () => passwordInput?.focus(),
        testID: 'login-email',
      })}
      {model.passwordless ? null : (
        <View style={styles.gap}>
          {AuthTheme.buildFormField({
            label: 'Password',
            hint: 'password',
            value: model.password,
            onChangeText: (text) => model.setPassword(text),
            errorText: model.passwordErrorShown,
            obscureText: model.obscurePassword,
            autofillHints: 'current-password',
            inputRef: setPasswordInput,
            trailing: (
              <PasswordEye hidden={model.obscurePassword} onPress={() => model.toggleObscurePassword()} testID="login-password-eye" />
            ),
            testID: 'login-password',
          })}
        </View>
      )}
      <Pressable onPress={() => model.toggleMode()} style={styles.modeSwitch} accessibilityRole="button" testID="login-mode-switch">
        <Text style={styles.modeSwitchText}>{model.passwordless ? 'Password login' : 'Passwordless login'}</Text>
      </Pressable>
      {AuthTheme.buildRememberMeRow(
        (value) => model.setRememberMe(value),
        model.passwordless ? undefined : () => model.forgottenPassword(),
        model.rememberMe,
      )}
    </View>
  );

  const linkSent = (
    <View style={styles.linkSent} testID="login-link-sent">
      <EmailSentNotice
        title="Login Link Sent"
        before="Please check your email address"
        email={model.email}
        after="to log in to your account"
        testID="login-link-sent-email"
      />
      {AuthTheme.primaryButton({ onPress: () => void model.openEmailApp(), text: 'Open Email App', testID: 'login-open-email-app' })}
      <Pressable onPress={() => model.useDifferentEmail()} style={styles.translucentButton} accessibilityRole="button" testID="login-different-email">
        <Text style={styles.translucentButtonText}>Use a different email</Text>
      </Pressable>
    </View>
  );

  const content = AuthTheme.buildContentWrapper(
    <View style={styles.column}>
      <Text style={authTextStyles.heading}>Welcome Back</Text>
      <Text style={authTextStyles.subheading}>{model.magicLinkSent ? 'Check your email' : 'Login to access your account'}</Text>
      {model.magicLinkSent ? linkSent : form}
    </View>,
  );

  const bottom = model.magicLinkSent ? undefined : (
    <View>
      {AuthTheme.primaryButton({
        onPress: model.loading ? null : () => void (model.passwordless ? model.requestMagicLink() : model.login()),
        text: model.passwordless ? 'Send Login Link' : 'Login',
        isLoading: model.loading,
        testID: 'login-submit',
      })}
      <BottomLine text="Dont have an account? " link="Sign up" onPress={() => model.signUp()} testID="login-sign-up" />
    </View>
  );

  return (
    <PageWithMailChooser
      chooser={model.emailApps}
      content={content}
      bottomSection={bottom}
      topRight={<BackButton onPressed={() => model.backToSplash()} testID="login-back" />}
      testID="login-page"
    />
  );
}

const styles = StyleSheet.create({
  column: { paddingTop: 80, paddingBottom: 160 },
  form: { marginTop: 28 },
  gap: { marginTop: 16 },
  modeSwitch: { alignSelf: 'flex-start', paddingVertical: 12 },
  modeSwitchText: { fontSize: 14, fontWeight: '300', color: AuthColors.navy },
  linkSent: { marginTop: 32 },
  translucentButton: {
    marginTop: 12,
    height: 50,
    borderRadius: 30,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(40, 67, 142, 0.12)',
  },
  translucentButtonText: { fontSize: 16, fontWeight: '700', color: AuthColors.navy },
});
