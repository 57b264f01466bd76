import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { AuthTheme, BackButton } from '../../config/authTheme';
import { authTextStyles, BottomLine, PasswordEye } from './authParts';
import { TERMS_TEXT, useRegisterPage, type RegisterDependencies } from './useRegisterPage';

export interface RegisterPageProps {
  dependencies?: RegisterDependencies;
}

/** "/auth/register": creates an account; the service then e-mails a verification link. */
export function RegisterPage({ dependencies }: RegisterPageProps = {}) {
  const model = useRegisterPage(dependencies);
  // The keyboard's action key moves from each input to the next.
  const [lastNameInput, setLastNameInput] = useState<TextInput | null>(null);
  const [emailInput, setEmailInput] = useState<TextInput | null>(null);
  const [passwordInput, setPasswordInput] = useState<TextInput | null>(null);

  const content = AuthTheme.buildContentWrapper(
    <View style={styles.column}>
      <Text style={authTextStyles.heading}>Enter Your Email</Text>
      <Text style={authTextStyles.subheading}>{"we'll use this address to create your Velmora account"}</Text>
      <View style={styles.form} testID="register-form">
        {AuthTheme.buildFormField({
          label: 'First Name',
          hint: 'first name',
          value: model.firstName,
          onChangeText: (text) => model.set('firstName', text),
          errorText: model.firstNameError,
          keyboardType: 'default',
          autoCapitalize: 'words',
          autofillHints: 'given-name',
          onSubmitEditing: () => lastNameInput?.focus(),
          testID: 'register-first-name',
        })}
        <View style={styles.gap} />
        {AuthTheme.buildFormField({
          label: 'Last Name',
          hint: 'last name',
          value: model.lastName,
          onChangeText: (text) => model.set('lastName', text),
          errorText: model.lastNameError,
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
          value: model.email,
          onChangeText: (text) => model.set('email', text),
          errorText: model.emailError,
          keyboardType: 'email-address',
          autofillHints: 'email',
          inputRef: setEmailInput,
          onSubmitEditing: () => passwordInput?.focus(),
          testID: 'register-email',
        })}
        <View style={styles.gap} />
        {AuthTheme.buildFormField({
          label: 'Password',
          hint: 'password',
          value: model.password,
          onChangeText: (text) => model.set('password', text),
          errorText: model.passwordError,
          obscureText: model.obscurePassword,
          autofillHints: 'off',
          inputRef: setPasswordInput,
          trailing: (
            <PasswordEye hidden={model.obscurePassword} onPress={() => model.toggleObscurePassword()} testID="register-password-eye" />
          ),
          testID: 'register-password',
        })}
        <View style={styles.gap} />
        {AuthTheme.buildTermsCheckbox(model.termsError, (value) => model.setTermsAccepted(value), model.termsAccepted, TERMS_TEXT)}
      </View>
    </View>,
  );

  const bottom = (
    <View>
      {AuthTheme.primaryButton({
        onPress: model.loading ? null : () => void model.register(),
        text: 'Verify Your Email',
        isLoading: model.loading,
        testID: 'register-submit',
      })}
      <BottomLine text="Already have an account? " link="Log in" onPress={() => model.logIn()} testID="register-log-in" />
    </View>
  );

  return AuthTheme.buildAuthScaffold({
    content,
    bottomSection: bottom,
    topRight: <BackButton onPressed={() => model.backToSplash()} testID="register-back" />,
    testID: 'register-page',
  });
}

const styles = StyleSheet.create({
  column: { paddingTop: 80, paddingBottom: 160 },
  form: { marginTop: 28 },
  gap: { height: 16 },
});
