/*
 * Provides the look and the input validation of the sign-in screens. A screen makes one form
 * object with `useAuthForm` and wraps its inputs in AuthForm; each CustomTextField inside finds
 * the form through context and registers a way to read its text and validator. When the screen
 * calls `validate`, the validators run on the current texts, and any message they set in the
 * screen's state returns as `errorText` on the next render. Inputs and checkboxes are controlled:
 * values come in as props and changes go out through callbacks. AuthTheme wraps the blocks in
 * builder functions, and the components are exported as well.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  ImageBackground,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
  type KeyboardTypeOptions,
  type TextInputProps,
} from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';

import authBackground from '../../assets/auth_background.png';
import splashBackground from '../../assets/splash_background.png';
import { back } from '../../navigation/navigation';
import { checkboxRole } from '../checkboxRole';

/** Colours of the sign-in screens. */
export const AuthColors = {
  navy: '#28438E',
  label: '#88A1E2',
  error: 'red',
  gradientStart: '#C7D2F0',
  bottomLine: '#FFFFFF',
} as const;

/* ---------- validation ---------- */

/** A screen's validator: it answers a text (the screens answer "") to mark the input invalid, nothing when valid. */
export type AuthValidator = (text: string) => string | null | undefined;

/** The input-validation rule: an input is valid only when its validator answers nothing. */
export function isValidAnswer(answer: string | null | undefined): boolean {
  // Tests for null and undefined, not for truthiness, so a string of any length marks the input
  // invalid. That lets a validator fail an input while the message travels separately through
  // `errorText`.
  return answer === null || answer === undefined;
}

/**
 * `text` is a function so that `validate` reads the value at the moment it runs, not the one held
 * at registration. A field without a validator never fails the form.
 */
interface RegisteredField {
  text: () => string;
  validator?: AuthValidator;
}

/**
 * The form of a sign-in screen: its inputs register here, and `validate` runs every input's validator
 * (all of them, so each screen validator can set its own message) and answers whether all are valid.
 */
export class AuthFormState {
  /**
   * A Map walks its entries in the order they were added, so validators run in registration order.
   */
  private readonly fields = new Map<number, RegisteredField>();
  private nextId = 0;

  register(field: RegisteredField): () => void {
    // Ids only grow and are not reused. If fields 0 and 1 are registered and 0 leaves, the next
    // one gets 2, so an old unregister function cannot remove a newer field.
    const id = this.nextId++;
    this.fields.set(id, field);
    // The returned function fits directly as an effect's cleanup; calling it twice does no harm.
    return () => this.fields.delete(id);
  }

  validate(): boolean {
    // Starts true and can only turn false, so a form with no fields is valid. Answers of
    // undefined, "Required" and null give false: the null that comes last does not restore the
    // result.
    let valid = true;
    for (const field of this.fields.values()) {
      // No early exit after a failure: stopping here would leave the messages of the remaining
      // inputs as they were after an earlier check.
      if (field.validator && !isValidAnswer(field.validator(field.text()))) valid = false;
    }
    return valid;
  }
}

/**
 * The null default lets a CustomTextField work outside an AuthForm; it then skips registration and
 * takes no part in any `validate`.
 */
const AuthFormContext = createContext<AuthFormState | null>(null);

/** The same form for the life of the screen. */
export function useAuthForm(): AuthFormState {
  // The initializer runs once and the setter is dropped, so the object's identity never changes. A
  // new form on each render would make every input unregister and register again.
  const [form] = useState(() => new AuthFormState());
  return form;
}

/**
 * The form is passed in, not created here, because the screen needs the same object to call
 * `validate` from its button.
 */
export function AuthForm({ form, children }: { form: AuthFormState; children: ReactNode }) {
  return <AuthFormContext.Provider value={form}>{children}</AuthFormContext.Provider>;
}

/* ---------- blocks ---------- */

export interface AuthScaffoldProps {
  bottomSection?: ReactNode;
  content: ReactNode;
  topRight?: ReactNode;
  useSplashBackground?: boolean;
  testID?: string;
}

function AuthScaffold({ bottomSection, content, topRight, useSplashBackground = false, testID }: AuthScaffoldProps) {
  // The outer Pressable closes the keyboard when a tap lands on no other control.
  // `accessible={false}` and the negative tab index keep it from becoming one big control for
  // screen readers and keyboards. The bottom section is positioned absolutely, so it takes no room
  // from the content, which has to leave space for it.
  return (
    <ImageBackground
      source={useSplashBackground ? splashBackground : authBackground}
      resizeMode="cover"
      style={styles.page}
      imageStyle={styles.backgroundPicture}
      testID={testID}
    >
      <Pressable style={styles.page} onPress={Keyboard.dismiss} accessible={false} tabIndex={-1}>
        <SafeAreaView style={styles.page} edges={['top', 'bottom', 'left', 'right']}>
          {/* First in the keyboard's order, as it is first to read at the top; drawn over the content. */}
          {topRight ? <View style={styles.topRight}>{topRight}</View> : null}
          <View style={styles.page}>{content}</View>
          {bottomSection ? <View style={styles.bottomSection}>{bottomSection}</View> : null}
        </SafeAreaView>
      </Pressable>
    </ImageBackground>
  );
}

function ContentWrapper({ children }: { children: ReactNode }) {
  // The minimum height lets short content fill the screen while taller content scrolls: a window
  // of 800 with a top inset of 47 gives 753. `useSafeAreaInsets` needs a safe-area provider higher
  // in the tree.
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // With "handled", a tap on a button works at once while the keyboard is open; by default the
  // first tap would only close the keyboard.
  return (
    <ScrollView contentContainerStyle={[styles.contentWrapper, { minHeight: height - insets.top }]} keyboardShouldPersistTaps="handled">
      {children}
    </ScrollView>
  );
}

export interface PrimaryButtonProps {
  /** Absent: the button is disabled. */
  onPress?: (() => void) | null;
  text: string;
  /**
   * Shows the spinner and sets the busy state but does not block taps. A caller that wants no
   * second tap while loading must also leave out `onPress`.
   */
  isLoading?: boolean;
  testID?: string;
}

function PrimaryButton({ onPress, text, isLoading = false, testID }: PrimaryButtonProps) {
  // Only a missing `onPress` disables the button. Disabled and idle, it fades to 0.6; disabled and
  // loading, it keeps its full colour behind the spinner.
  const disabled = !onPress;
  return (
    <Pressable
      onPress={onPress ?? undefined}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled, busy: isLoading }}
      style={[styles.primaryButton, disabled && !isLoading && styles.disabled]}
      testID={testID}
    >
      {isLoading ? (
        <ActivityIndicator color="#FFFFFF" style={styles.spinner} testID={testID ? `${testID}-spinner` : undefined} />
      ) : (
        <Text style={styles.primaryButtonText}>{text}</Text>
      )}
    </Pressable>
  );
}

export function BackArrow({ size = 20, color = '#FFFFFF' }: { size?: number; color?: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" fill={color} />
    </Svg>
  );
}

/**
 * A given `onPressed` replaces the default `back` instead of running before it, so such a handler
 * has to do its own navigation.
 */
function BackButton({ onPressed, testID = 'back-button' }: { onPressed?: () => void; testID?: string }) {
  return (
    <Pressable onPress={onPressed ?? back} accessibilityRole="button" accessibilityLabel="Back" style={styles.backButton} testID={testID}>
      <BackArrow />
    </Pressable>
  );
}

export interface CustomTextFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  /**
   * The only source of the red border and the line below the input. A validator's answer is not
   * displayed, so the screen must pass its message in here.
   */
  errorText?: string | null;
  hint?: string;
  validator?: AuthValidator;
  keyboardType?: KeyboardTypeOptions;
  obscureText?: boolean;
  trailing?: ReactNode;
  autofillHints?: TextInputProps['autoComplete'];
  /** Names start each word with a capital; everything else is taken as typed. */
  autoCapitalize?: TextInputProps['autoCapitalize'];
  /** What the keyboard's action key does: the screens move on to the next input. */
  onSubmitEditing?: () => void;
  /**
   * Lets a screen focus this input, for example from the `onSubmitEditing` of the one before it.
   */
  inputRef?: React.Ref<TextInput>;
  testID?: string;
}

function CustomTextField({
  value,
  onChangeText,
  errorText,
  hint,
  validator,
  keyboardType = 'default',
  obscureText = false,
  trailing,
  autofillHints,
  autoCapitalize = 'none',
  onSubmitEditing,
  inputRef,
  testID,
}: CustomTextFieldProps) {
  const form = useContext(AuthFormContext);
  // The form keeps the closures it got at registration, so they read through this ref. If they
  // captured the props directly, `validate` would judge the text of an earlier render.
  const latest = useRef({ value, validator });
  // Has no dependency list on purpose of freshness: it runs after every render, and it stands
  // before the registering effect so that the ref is current when that one runs.
  useEffect(() => {
    latest.current = { value, validator };
  });
  // Runs again only for a different form, so typing does not register the input anew. The returned
  // function unregisters it on unmount, and an input that has left the screen can no longer fail
  // the form. Without a validator the optional call answers undefined, which counts as valid.
  useEffect(() => {
    if (!form) return undefined;
    return form.register({ text: () => latest.current.value, validator: (text) => latest.current.validator?.(text) });
  }, [form]);
  // Null, undefined and a text without characters all mean no error, so an input can fail
  // validation and still look normal when the screen supplies no message.
  const hasError = Boolean(errorText);
  // With `onSubmitEditing` set, "submit" keeps the focus, so the keyboard stays open while the
  // screen moves to the next input. Without it the input blurs and the keyboard closes.
  return (
    <View>
      <LinearGradient
        colors={[AuthColors.gradientStart, '#FFFFFF']}
        locations={[0, 0.4557]}
        start={{ x: 0.03, y: 0.33 }}
        end={{ x: 0.97, y: 0.67 }}
        style={[styles.inputBox, hasError ? styles.inputBoxError : styles.inputBoxNormal]}
        testID={testID ? `${testID}-box` : undefined}
      >
        <TextInput
          ref={inputRef}
          value={value}
          onChangeText={onChangeText}
          placeholder={hint}
          accessibilityLabel={hint}
          placeholderTextColor={AuthColors.navy}
          keyboardType={keyboardType}
          secureTextEntry={obscureText}
          autoComplete={autofillHints}
          autoCapitalize={autoCapitalize}
          returnKeyType="next"
          onSubmitEditing={onSubmitEditing}
          submitBehavior={onSubmitEditing ? 'submit' : 'blurAndSubmit'}
          style={styles.input}
          testID={testID}
        />
        {trailing ? <View style={styles.trailing}>{trailing}</View> : null}
      </LinearGradient>
      {hasError ? (
        <Text style={styles.errorLine} testID={testID ? `${testID}-error` : undefined}>
          {errorText}
        </Text>
      ) : null}
    </View>
  );
}

function FieldLabel({ text }: { text: string }) {
  return <Text style={styles.fieldLabel}>{text}</Text>;
}

/**
 * Passes all its props on, `label` included; CustomTextField does not read that one.
 */
function FormField(props: CustomTextFieldProps & { label: string }) {
  return (
    <View>
      <FieldLabel text={props.label} />
      <View style={styles.labelGap} />
      <CustomTextField {...props} />
    </View>
  );
}

/** The drawn box alone; the pressable around it is the control. */
function TickBox({ value, errorMessage, testID }: { value: boolean; errorMessage?: string | null; testID?: string }) {
  // Later styles win, so a box that is both ticked and in error keeps its navy fill and takes the
  // thicker red border.
  return (
    <View style={[styles.checkbox, value && styles.checkboxTicked, errorMessage ? styles.checkboxError : null]} testID={testID}>
      {value ? (
        <Svg width={11} height={11} viewBox="0 0 24 24">
          <Path d="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z" fill="#FFFFFF" />
        </Svg>
      ) : null}
    </View>
  );
}

function CustomCheckbox({
  onChange,
  value,
  errorMessage,
  testID,
}: {
  /**
   * Receives the wanted new value, not the press event. The tick appears only after the caller
   * stores that value and passes it back as `value`.
   */
  onChange: (value: boolean) => void;
  value: boolean;
  errorMessage?: string | null;
  testID?: string;
}) {
  // The slop widens the touch target without changing the layout: a box of 15 with 8 on each side
  // reacts over 31 by 31.
  return (
    <Pressable onPress={() => onChange(!value)} {...checkboxRole(value)} hitSlop={8} testID={testID}>
      <TickBox value={value} errorMessage={errorMessage} />
    </Pressable>
  );
}

function RememberMeRow({ onChange, onForgotten, value }: { onChange: (value: boolean) => void; onForgotten?: () => void; value: boolean }) {
  // The box and its text share one Pressable, so a tap on either flips the value once. The
  // forgotten-password link stays outside it, as a tap there must not change the tick.
  return (
    <View style={styles.rememberRow}>
      <Pressable style={styles.row} onPress={() => onChange(!value)} {...checkboxRole(value)} accessibilityLabel="Remember me" testID="remember-me">
        <TickBox value={value} testID="remember-me-box" />
        <Text style={styles.rememberText}>Remember me</Text>
      </Pressable>
      {onForgotten ? (
        <Pressable onPress={onForgotten} accessibilityRole="button" testID="forgotten-password">
          <Text style={styles.forgottenText}>Forgotten Password?</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

function TermsCheckbox({
  errorText,
  onChange,
  value,
  children,
}: {
  errorText?: string | null;
  onChange: (value: boolean) => void;
  value: boolean;
  children: ReactNode;
}) {
  // The children sit inside a Text, so they should be inline content. A nested Text with its own
  // `onPress` takes its own tap and does not flip the box. `errorText` acts twice: it reddens the
  // box and adds the line below, which lies outside the Pressable.
  return (
    <View>
      <Pressable style={styles.termsRow} onPress={() => onChange(!value)} {...checkboxRole(value)} testID="terms-text">
        <View style={styles.termsBox}>
          <TickBox value={value} errorMessage={errorText} testID="terms-box" />
        </View>
        <View style={styles.termsTextWrap}>
          <Text style={styles.termsText}>{children}</Text>
        </View>
      </Pressable>
      {errorText ? (
        <Text style={styles.termsError} testID="terms-error">
          {errorText}
        </Text>
      ) : null}
    </View>
  );
}

function IndicatorBar({ active, index }: { active: boolean; index: number }) {
  // Created once per bar and kept across renders; a new Animated.Value on each render would lose
  // the position of a running animation.
  const [progress] = useState(() => new Animated.Value(active ? 1 : 0));
  const shown = useRef(active);
  useEffect(() => {
    // Animate only changes; the first frame already has the right size.
    if (shown.current === active) return;
    // Recorded before the animation starts, so a later run of the effect with the same `active`
    // does not start it again.
    shown.current = active;
    // The native driver cannot animate `width`, a layout property, so this runs on the JavaScript
    // side. If `active` flips again midway, the new animation takes over from the value reached so
    // far.
    Animated.timing(progress, {
      toValue: active ? 1 : 0,
      duration: 300,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    }).start();
  }, [active, progress]);
  // Width and opacity follow the same progress and stay in step: at 0.5 the bar is 21.5 wide with
  // an opacity of 0.65.
  const width = progress.interpolate({ inputRange: [0, 1], outputRange: [11, 32] });
  const opacity = progress.interpolate({ inputRange: [0, 1], outputRange: [0.3, 1] });
  return (
    <Animated.View style={[styles.indicatorBar, { width, opacity }]} accessibilityState={{ selected: active }} testID={`page-indicator-${index}`} />
  );
}

function PageIndicator({ current, count }: { current: number; count: number }) {
  // `current` counts from zero: 1 of 3 makes the middle bar active, and a number outside the range
  // leaves all bars short. Index keys keep each bar mounted as `current` moves, so the old bar
  // shrinks while the new one grows.
  return (
    <View style={styles.indicatorRow} testID="page-indicator">
      {Array.from({ length: count }, (_, index) => (
        <IndicatorBar key={index} index={index} active={index === current} />
      ))}
    </View>
  );
}

function LinkText({ onPress }: { onPress: () => void }) {
  // The space before the link is inside the string because JSX drops the line break that follows
  // it.
  return (
    <Text style={styles.linkLine}>
      {"Don't remember your email? "}
      <Text style={styles.linkBold} onPress={onPress} accessibilityRole="link" testID="support-link">
        Support
      </Text>
    </Text>
  );
}

/** The building blocks of the splash and sign-in screens. */
export const AuthTheme = {
  colors: AuthColors,
  // The builders return elements and call no hooks themselves, so a screen may call them
  // conditionally in its render; state and effects live in the components they create.
  buildAuthScaffold: (props: AuthScaffoldProps) => <AuthScaffold {...props} />,
  buildContentWrapper: (children: ReactNode) => <ContentWrapper>{children}</ContentWrapper>,
  primaryButton: (props: PrimaryButtonProps) => <PrimaryButton {...props} />,
  backButton: (onPressed?: () => void) => <BackButton onPressed={onPressed} />,
  buildFormField: (props: CustomTextFieldProps & { label: string }) => <FormField {...props} />,
  customTextField: (props: CustomTextFieldProps) => <CustomTextField {...props} />,
  fieldLabel: (text: string) => <FieldLabel text={text} />,
  buildRememberMeRow: (onChange: (value: boolean) => void, onForgotten: (() => void) | undefined, value: boolean) => (
    <RememberMeRow onChange={onChange} onForgotten={onForgotten} value={value} />
  ),
  customCheckbox: (onChange: (value: boolean) => void, value: boolean, errorMessage?: string | null) => (
    <CustomCheckbox onChange={onChange} value={value} errorMessage={errorMessage} />
  ),
  // Arguments are positional and their order differs between builders: here the error comes first
  // and `value` third, while `customCheckbox` takes the error last.
  buildTermsCheckbox: (errorText: string | null | undefined, onChange: (value: boolean) => void, value: boolean, terms: ReactNode) => (
    <TermsCheckbox errorText={errorText} onChange={onChange} value={value}>
      {terms}
    </TermsCheckbox>
  ),
  buildPageIndicator: (current: number, count: number) => <PageIndicator current={current} count={count} />,
  linkText: (onPress: () => void) => <LinkText onPress={onPress} />,
};

/**
 * IndicatorBar and TickBox are left out of the exports; they are reached only through the blocks
 * that use them.
 */
export { AuthScaffold, ContentWrapper, PrimaryButton, BackButton, CustomTextField, FieldLabel, FormField };
export { CustomCheckbox, RememberMeRow, TermsCheckbox, PageIndicator, LinkText };

/**
 * A radius of 30 on the button and input box exceeds half their height of 50, which gives fully
 * round ends. The back button's 18.5 is half of 37, which makes it a circle; change size and
 * radius together.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  // Sized to the page: on the web a picture without a size takes its own pixel size, so a window wider
  // than the picture would show it in a strip at the left.
  backgroundPicture: { width: '100%', height: '100%' },
  topRight: { position: 'absolute', top: 20, right: 20, zIndex: 1 },
  bottomSection: { position: 'absolute', left: 25, right: 25, bottom: 40 },
  contentWrapper: { paddingHorizontal: 25, flexGrow: 1 },
  primaryButton: {
    height: 50,
    borderRadius: 30,
    backgroundColor: AuthColors.navy,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'stretch',
  },
  disabled: { opacity: 0.6 },
  primaryButtonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
  spinner: { width: 20, height: 20 },
  backButton: {
    width: 37,
    height: 37,
    borderRadius: 18.5,
    backgroundColor: AuthColors.navy,
    alignItems: 'center',
    justifyContent: 'center',
  },
  inputBox: {
    height: 50,
    borderRadius: 30,
    flexDirection: 'row',
    alignItems: 'center',
    overflow: 'hidden',
  },
  inputBoxNormal: { borderWidth: 1, borderColor: AuthColors.navy },
  inputBoxError: { borderWidth: 1.5, borderColor: AuthColors.error },
  input: {
    flex: 1,
    alignSelf: 'stretch',
    color: AuthColors.navy,
    paddingHorizontal: 20,
    paddingVertical: 10,
    fontSize: 16,
  },
  trailing: { paddingRight: 12 },
  errorLine: { color: AuthColors.error, fontSize: 12, fontWeight: '500', marginLeft: 12, marginTop: 8 },
  fieldLabel: { fontSize: 14, fontWeight: '400', color: AuthColors.label },
  labelGap: { height: 8 },
  row: { flexDirection: 'row', alignItems: 'center' },
  rememberRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', alignSelf: 'stretch' },
  rememberText: { fontSize: 14, color: AuthColors.navy, marginLeft: 8 },
  forgottenText: { fontSize: 14, fontWeight: '300', color: AuthColors.navy },
  checkbox: {
    width: 15,
    height: 15,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: AuthColors.navy,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkboxTicked: { backgroundColor: AuthColors.navy },
  checkboxError: { borderWidth: 1.5, borderColor: AuthColors.error },
  termsRow: { flexDirection: 'row', alignItems: 'flex-start' },
  termsBox: { marginTop: 3, marginRight: 8 },
  termsTextWrap: { flex: 1 },
  termsText: { fontSize: 12, fontWeight: '300', color: AuthColors.navy },
  termsError: { color: AuthColors.error, fontSize: 12, fontWeight: '500', marginTop: 4 },
  indicatorRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  indicatorBar: { height: 11, borderRadius: 6, marginHorizontal: 1, backgroundColor: AuthColors.navy },
  linkLine: { textAlign: 'center', fontSize: 12, color: AuthColors.navy },
  linkBold: { fontWeight: '700', color: AuthColors.navy },
});
