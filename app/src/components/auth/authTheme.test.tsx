/*
 * Tests the auth kit by rendering its components and looking up the results by test id or text.
 * EmailForm joins two registered inputs and a button through one form object, so the validation
 * tests cover the whole path from typed text to `onSend`. The other tests render single blocks,
 * directly or through the AuthTheme builders, and check callbacks, styles and accessibility state.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { AuthForm, AuthTheme, isValidAnswer, PageIndicator, PrimaryButton, useAuthForm, type AuthValidator } from './authTheme';

/** A small sign-in form the way the screens build one: the validator sets the message and answers "". */
function EmailForm({ onSend }: { onSend: (email: string) => void }) {
  // The two inputs fail differently on purpose of the checks below: the email validator also sets
  // a message, while the password validator only marks its input invalid and passes no
  // `errorText`.
  const form = useAuthForm();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [emailError, setEmailError] = useState<string | null>(null);
  const emailValidator: AuthValidator = (text) => {
    if (!text.includes('@')) {
      setEmailError('Please enter a valid email');
      return '';
    }
    // Clearing the message here is what removes an old error once the text passes; the form object
    // never touches the screen's messages.
    setEmailError(null);
    return null;
  };
  return (
    <AuthForm form={form}>
      {AuthTheme.buildFormField({
        label: 'Email',
        value: email,
        onChangeText: setEmail,
        validator: emailValidator,
        errorText: emailError,
        testID: 'email',
      })}
      {AuthTheme.customTextField({ value: password, onChangeText: setPassword, validator: (text) => (text ? undefined : ''), testID: 'password' })}
      {AuthTheme.primaryButton({ text: 'Send', onPress: () => form.validate() && onSend(email), testID: 'send' })}
    </AuthForm>
  );
}

/**
 * The box gets an array of styles, so it is flattened first, with later entries winning. The pair
 * that comes back, width then colour, can be compared in a single `toEqual`.
 */
const border = (testID: string) => {
  const style = StyleSheet.flatten(screen.getByTestId(testID).props.style);
  return [style.borderWidth, style.borderColor];
};

describe('the sign-in kit', () => {
  // Null and undefined count as valid, and any string counts as invalid whatever its length. A
  // plain truthiness test in `isValidAnswer` would fail the third row.
  it.each([
    [undefined, true],
    [null, true],
    ['', false],
    ['Required', false],
  ])('a validator answering %p marks the input valid: %s', (answer, valid) => {
    expect(isValidAnswer(answer)).toBe(valid);
  });

  it('sends nothing while an input is invalid, and shows only the message the screen passes in', () => {
    const onSend = jest.fn();
    render(<EmailForm onSend={onSend} />);
    // With the password filled in, the email is the only invalid input, so a red border on the
    // password box would mean that errors leak between inputs.
    fireEvent.changeText(screen.getByTestId('password'), 'secret');
    fireEvent.changeText(screen.getByTestId('email'), 'not-an-address');
    fireEvent.press(screen.getByTestId('send'));
    expect(onSend).not.toHaveBeenCalled();
    expect(screen.getByTestId('email-error').props.children).toBe('Please enter a valid email');
    expect(screen.queryByTestId('password-error')).toBeNull();
    expect(border('email-box')).toEqual([1.5, 'red']);
    expect(border('password-box')).toEqual([1, '#28438E']);

    // The same mounted form is corrected and sent again, which shows that validation reads the
    // newest text and not the text present when the input registered.
    fireEvent.changeText(screen.getByTestId('email'), 'sam@example.com');
    fireEvent.press(screen.getByTestId('send'));
    expect(onSend).toHaveBeenCalledWith('sam@example.com');
    expect(screen.queryByTestId('email-error')).toBeNull();
  });

  it('fails the form when any one input is invalid, even the last', () => {
    const onSend = jest.fn();
    // The password stays blank and registers after the email, so a valid first input must not hide
    // the failure of a later one.
    render(<EmailForm onSend={onSend} />);
    fireEvent.changeText(screen.getByTestId('email'), 'sam@example.com');
    fireEvent.press(screen.getByTestId('send'));
    expect(onSend).not.toHaveBeenCalled();
  });

  it('shows a spinner instead of the text while loading, and ignores taps without an action', () => {
    // No `onPress` is given, which is what disables the button; `isLoading` adds the busy state
    // and the spinner.
    render(<PrimaryButton text="Log in" isLoading testID="login" />);
    expect(screen.getByTestId('login-spinner')).toBeTruthy();
    expect(screen.queryByText('Log in')).toBeNull();
    expect(screen.getByTestId('login').props.accessibilityState).toMatchObject({ disabled: true, busy: true });
  });

  it('marks the current page with the long bar', () => {
    render(<PageIndicator current={1} count={3} />);
    // Bars 0, 1 and 2 are read on the first frame. Their widths come from the starting animation
    // values, 0 for 11 and 1 for 32, so no timer has to run.
    const widths = [0, 1, 2].map((index) => StyleSheet.flatten(screen.getByTestId(`page-indicator-${index}`).props.style).width);
    expect(widths).toEqual([11, 32, 11]);
  });

  it('flips the remember-me box from the box or the text, and offers a forgotten password only when asked', () => {
    const changes: boolean[] = [];
    // `value` stays false because nothing renders the row again between the presses. Each press
    // therefore reports the opposite of false, giving two trues and not true, then false.
    const { rerender } = render(AuthTheme.buildRememberMeRow((value) => changes.push(value), undefined, false));
    fireEvent.press(screen.getByText('Remember me'));
    fireEvent.press(screen.getByTestId('remember-me-box'));
    expect(changes).toEqual([true, true]);
    expect(screen.queryByText('Forgotten Password?')).toBeNull();
    const forgotten = jest.fn();
    rerender(AuthTheme.buildRememberMeRow(() => {}, forgotten, true));
    fireEvent.press(screen.getByText('Forgotten Password?'));
    expect(forgotten).toHaveBeenCalled();
  });

  it('flips the terms box from its text and shows its error line', () => {
    const changes: boolean[] = [];
    render(AuthTheme.buildTermsCheckbox('Please accept the terms', (value) => changes.push(value), false, <Text>I agree</Text>));
    fireEvent.press(screen.getByTestId('terms-text'));
    expect(changes).toEqual([true]);
    expect(screen.getByTestId('terms-error').props.children).toBe('Please accept the terms');
  });
});
