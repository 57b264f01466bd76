/*
 * Draws the login page in one of three states: the form for a one-time link, the form with a
 * password, or the notice that a link was sent. The hook's passwordless and magicLinkSent flags
 * choose between them, and each action goes back to the hook, which causes the next drawing. The
 * only state kept here is the mounted password input, needed to move the keyboard focus.
 */
import { useIsFocused } from '@react-navigation/native';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { AuthColors, AuthTheme, BackButton } from '../../components/auth/authTheme';
import { useNavigationArgs } from '../../navigation/useNavigationArgs';
import { authTextStyles, BottomLine, EmailSentNotice, PageWithMailChooser, PasswordEye } from '../../components/auth/authParts';
import { useLoginPage, type LoginDependencies } from './useLoginPage';

/**
 * Leaving this out passes undefined to the hook, as the app's own use of the page may do.
 */
export interface LoginPageProps {
  dependencies?: LoginDependencies;
}

/** "/auth/login": sign in with a one-time link by e-mail, or with e-mail address and password. */
export function LoginPage({ dependencies }: LoginPageProps = {}) {
  // The argument can carry the token of a sign-in link, as { magicLinkToken }, which the deep-link
  // service sends to this route. It is handed on unread.
  const { argument } = useNavigationArgs<unknown>();
  // Only the screen in view looks for a session that its sign-in link made in another tab.
  const page = useLoginPage(argument, dependencies, useIsFocused());
  // In password mode the keyboard's action key moves from the address to the password.
  const [passwordInput, setPasswordInput] = useState<TextInput | null>(null);

  // Both forms share the address field, so switching the mode keeps the typed address. The
  // password input exists only in password mode and its reference starts as null, hence the
  // optional call when focus moves. In passwordless mode there is no next field and no password to
  // forget, so both of those handlers are undefined.
  const form = (
    <View style={styles.form} testID="login-form">
      {AuthTheme.buildFormField({
        label: 'Email',
        hint: 'email address',
        value: page.email,
        // Sent straight to the hook, which owns the text. The notice further down reads the same
        // page.email, so it names the address as the hook holds it.
        onChangeText: (text) => page.setEmail(text),
        errorText: page.emailErrorShown,
        keyboardType: 'email-address',
        autofillHints: 'email',
        onSubmitEditing: page.passwordless ? undefined : () => passwordInput?.focus(),
        testID: 'login-email',
      })}
      {page.passwordless ? null : (
        <View style={styles.gap}>
          {AuthTheme.buildFormField({
            label: 'Password',
            hint: 'password',
            value: page.password,
            // The text goes to the hook unchanged; obscurePassword affects only how it is
            // displayed, so the eye button can switch it without touching the value.
            onChangeText: (text) => page.setPassword(text),
            errorText: page.passwordErrorShown,
            obscureText: page.obscurePassword,
            autofillHints: 'current-password',
            inputRef: setPasswordInput,
            trailing: <PasswordEye hidden={page.obscurePassword} onPress={() => page.toggleObscurePassword()} testID="login-password-eye" />,
            testID: 'login-password',
          })}
        </View>
      )}
      <Pressable onPress={() => page.toggleMode()} style={styles.modeSwitch} accessibilityRole="button" testID="login-mode-switch">
        <Text style={styles.modeSwitchText}>{page.passwordless ? 'Password login' : 'Passwordless login'}</Text>
      </Pressable>
      {AuthTheme.buildRememberMeRow(
        (value) => page.setRememberMe(value),
        page.passwordless ? undefined : () => page.forgottenPassword(),
        page.rememberMe,
      )}
    </View>
  );

  // Takes the place of the form rather than lying over it. Its second button leads back through
  // the hook: the form returns once magicLinkSent is false again.
  const linkSent = (
    <View style={styles.linkSent} testID="login-link-sent">
      <EmailSentNotice
        title="Login Link Sent"
        before="Please check your email address"
        email={page.email}
        after="to log in to your account"
        testID="login-link-sent-email"
      />
      {AuthTheme.primaryButton({ onPress: () => void page.openEmailApp(), text: 'Open Email App', testID: 'login-open-email-app' })}
      <Pressable
        onPress={() => page.chooseDifferentEmail()}
        style={styles.translucentButton}
        accessibilityRole="button"
        testID="login-different-email"
      >
        <Text style={styles.translucentButtonText}>Use a different email</Text>
      </Pressable>
    </View>
  );

  // The heading stays the same in all states; the line below it and the body both follow
  // magicLinkSent, so they cannot disagree.
  const content = AuthTheme.buildContentWrapper(
    <View style={styles.column}>
      <Text style={authTextStyles.heading}>Welcome Back</Text>
      <Text style={authTextStyles.subheading}>{page.magicLinkSent ? 'Check your email' : 'Login to access your account'}</Text>
      {page.magicLinkSent ? linkSent : form}
    </View>,
  );

  // Once the link is sent there is nothing to submit, so the whole section is left out. While
  // loading, the handler is null, which keeps a second press from starting another request.
  // Otherwise the mode decides: passwordless true calls requestMagicLink, false calls login.
  const bottom = page.magicLinkSent ? undefined : (
    <View>
      {AuthTheme.primaryButton({
        onPress: page.loading ? null : () => void (page.passwordless ? page.requestMagicLink() : page.login()),
        text: page.passwordless ? 'Send Login Link' : 'Login',
        isLoading: page.loading,
        testID: 'login-submit',
      })}
      <BottomLine text="Dont have an account? " link="Sign up" onPress={() => page.signUp()} testID="login-sign-up" />
    </View>
  );

  // The mail chooser wraps the page in every state, though the button that opens a mail app
  // appears only in the link-sent notice.
  return (
    <PageWithMailChooser
      chooser={page.emailApps}
      content={content}
      bottomSection={bottom}
      topRight={<BackButton onPressed={() => page.backToSplash()} testID="login-back" />}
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
