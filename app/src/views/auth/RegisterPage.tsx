/*
 * Lays out the sign-up form: four text fields, the terms checkbox and the submit button. Values,
 * errors and actions come from the hook, and each edit goes back to it by field name. The
 * component itself keeps only the mounted inputs, so that the keyboard can lead from first name to
 * last name, address and password in that order.
 */
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { AuthTheme, BackButton } from '../../components/auth/authTheme';
import { authTextStyles, BottomLine, PasswordEye } from '../../components/auth/authParts';
import { TERMS_TEXT, useRegisterPage, type RegisterDependencies } from './useRegisterPage';

/**
 * Handed to the hook untouched, so a caller can supply its own.
 */
export interface RegisterPageProps {
  dependencies?: RegisterDependencies;
}

/** "/auth/register": creates an account; the service then e-mails a verification link. */
export function RegisterPage({ dependencies }: RegisterPageProps = {}) {
  // One object carries the values and their errors together, so each field below draws both from
  // the same render.
  const page = useRegisterPage(dependencies);
  // The keyboard's action key moves from each input to the next.
  const [lastNameInput, setLastNameInput] = useState<TextInput | null>(null);
  // Inputs are held as state and not in a ref object: storing one renders again, and the handlers
  // made in that render see the mounted input.
  const [emailInput, setEmailInput] = useState<TextInput | null>(null);
  const [passwordInput, setPasswordInput] = useState<TextInput | null>(null);

  // Each field that can receive focus registers itself through inputRef. The first name has none,
  // since no other field leads to it.
  const content = AuthTheme.buildContentWrapper(
    <View style={styles.column}>
      <Text style={authTextStyles.heading}>Enter Your Email</Text>
      <Text style={authTextStyles.subheading}>{"we'll use this address to create your Velmora account"}</Text>
      <View style={styles.form} testID="register-form">
        {AuthTheme.buildFormField({
          label: 'First Name',
          hint: 'first name',
          value: page.firstName,
          // The first argument must name the field that value reads from; a mismatch would change
          // another field and leave this one as it was.
          onChangeText: (text) => page.set('firstName', text),
          errorText: page.firstNameError,
          keyboardType: 'default',
          autoCapitalize: 'words',
          autofillHints: 'given-name',
          // The input is null until it has mounted, so an early press of the action key does
          // nothing instead of throwing.
          onSubmitEditing: () => lastNameInput?.focus(),
          testID: 'register-first-name',
        })}
        <View style={styles.gap} />
        {AuthTheme.buildFormField({
          label: 'Last Name',
          hint: 'last name',
          value: page.lastName,
          onChangeText: (text) => page.set('lastName', text),
          errorText: page.lastNameError,
          autoCapitalize: 'words',
          autofillHints: 'family-name',
          inputRef: setLastNameInput,
          onSubmitEditing: () => emailInput?.focus(),
          testID: 'register-last-name',
        })}
        <View style={styles.gap} />
        {AuthTheme.buildFormField({
          label: 'Email',
          hint: 'email address',
          value: page.email,
          onChangeText: (text) => page.set('email', text),
          errorText: page.emailError,
          keyboardType: 'email-address',
          autofillHints: 'email',
          inputRef: setEmailInput,
          // The chain ends at the password: that field has no such handler, so its action key
          // neither moves on nor submits the form from here.
          onSubmitEditing: () => passwordInput?.focus(),
          testID: 'register-email',
        })}
        <View style={styles.gap} />
        {AuthTheme.buildFormField({
          label: 'Password',
          hint: 'password',
          value: page.password,
          // The value passes through as typed; hiding it is a matter of display, switched by the
          // eye button.
          onChangeText: (text) => page.set('password', text),
          errorText: page.passwordError,
          obscureText: page.obscurePassword,
          autofillHints: 'new-password',
          inputRef: setPasswordInput,
          trailing: <PasswordEye hidden={page.obscurePassword} onPress={() => page.toggleObscurePassword()} testID="register-password-eye" />,
          testID: 'register-password',
        })}
        <View style={styles.gap} />
        {AuthTheme.buildTermsCheckbox(page.termsError, (value) => page.setTermsAccepted(value), page.termsAccepted, TERMS_TEXT)}
      </View>
    </View>,
  );

  // While loading, the handler is null, so a second press cannot call register again before the
  // first has finished. The link below stays usable meanwhile.
  const bottom = (
    <View>
      {AuthTheme.primaryButton({
        onPress: page.loading ? null : () => void page.register(),
        text: 'Verify Your Email',
        isLoading: page.loading,
        testID: 'register-submit',
      })}
      <BottomLine text="Already have an account? " link="Log in" onPress={() => page.logIn()} testID="register-log-in" />
    </View>
  );

  // This page opens no mail app, so it uses the plain scaffold without the mail chooser.
  return AuthTheme.buildAuthScaffold({
    content,
    bottomSection: bottom,
    topRight: <BackButton onPressed={() => page.backToSplash()} testID="register-back" />,
    testID: 'register-page',
  });
}

const styles = StyleSheet.create({
  column: { paddingTop: 80, paddingBottom: 160 },
  form: { marginTop: 28 },
  gap: { height: 16 },
});
