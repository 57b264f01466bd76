import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AuthTheme, BackButton } from '../../config/authTheme';
import { useNavigationArgs } from '../../navigation/useNavigationArgs';
import { BottomLine, EmailSentNotice, PageWithMailChooser } from './authParts';
import { EmailAppChooser } from './emailAppChooser';
import { appNavigator, ScreenModel, useScreenModel, type ScreenNavigator } from './screenModel';

/** The confirmation's state: the address it was given and the mail-app chooser. */
export class ForgotConfirmationModel extends ScreenModel {
  readonly email: string;
  readonly emailApps = new EmailAppChooser({ prefix: 'Error opening email app: ', durationMs: 3000 }, () => this.changed());

  constructor(
    argument: unknown,
    private readonly navigator: ScreenNavigator = appNavigator,
  ) {
    super();
    const first: unknown = Array.isArray(argument) ? argument[0] : undefined;
    this.email = typeof first === 'string' ? first : '';
  }

  openEmailApp(): Promise<void> {
    return this.emailApps.openEmailApp(this.email);
  }

  backToSplash(): void {
    this.navigator.clearAndOpen('/splash');
  }

  signUp(): void {
    this.navigator.replace('/auth/register');
  }
}

export interface ForgotConfirmationPageProps {
  navigator?: ScreenNavigator;
}

/** "/auth/forgotConfirmation": the reset e-mail is on its way. */
export function ForgotConfirmationPage({ navigator }: ForgotConfirmationPageProps = {}) {
  const { argument } = useNavigationArgs<unknown>();
  const [create] = useState(() => () => new ForgotConfirmationModel(argument, navigator));
  const model = useScreenModel(create);

  const content = AuthTheme.buildContentWrapper(
    <View style={styles.column}>
      <EmailSentNotice
        title="Password Reset Sent"
        before="Please check your email address"
        email={model.email}
        after="to reset your password"
        testID="forgot-confirmation-email"
      />
    </View>,
  );

  const bottom = (
    <View>
      {AuthTheme.primaryButton({
        onPress: () => void model.openEmailApp(),
        text: 'Open Email App',
        testID: 'forgot-confirmation-open-email-app',
      })}
      <BottomLine text="Dont have an account? " link="Sign up" onPress={() => model.signUp()} testID="forgot-confirmation-sign-up" />
    </View>
  );

  return (
    <PageWithMailChooser
      chooser={model.emailApps}
      content={content}
      bottomSection={bottom}
      topRight={<BackButton onPressed={() => model.backToSplash()} testID="forgot-confirmation-back" />}
      testID="forgot-confirmation-page"
    />
  );
}

const styles = StyleSheet.create({
  column: { paddingTop: 80, paddingBottom: 160 },
});
