/*
 * Starts the platform services one after another and then swaps a blank root for the application.
 * `main` installs the unlock, lock and notification hooks, builds the real services and hands them
 * to `startApp`, which awaits each step and ends by calling `render`. For the real services that
 * is `showApp`, which sets the module-level `started` store that `AppRoot` watches. Support chat
 * may fail without stopping the sequence; a failure in another service step ends it early, and
 * `main` then shows the app anyway.
 */
import { useMemo } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppFrame } from './components/AppFrame';
import { CrashBoundary } from './components/CrashBoundary';
import { GestureRoot } from './components/GestureRoot';
import { preloadParts } from './components/lazyPart';
import { LOAD_SCREENS_AT_START } from './components/lazyPartTiming';
import { ToastHost } from './components/evidence/ToastHost';
import { NewMenuTiles } from './components/navScaffold/newMenu';
import { useStore } from './components/useStore';
import { apiOrigin, settings, supportPage } from './config/settings';
import { AppTheme } from './config/theme';
import { handleNotificationOpened, setNotificationEntryOpener } from './controllers/pushNotificationController';
import { Store } from './controllers/store';
import { AppNavigator } from './navigation/AppNavigator';
import { ADDRESSES, INITIAL_ROUTE, later, routeTable } from './routes';
import { setCrashReporter, type CrashReporter } from './platform/crashReporter/crashReporter';
import { installGlobalErrorHandlers } from './platform/crashReporter/globalErrors';
import { createSupportChatClient } from './platform/supportChat/intercom';
import { errorText, log } from './platform/log/log';
import { createPushClient } from './platform/push/oneSignal';
import { setPush, type PushClient } from './platform/push/push';
import { createCrashReporterClient } from './platform/crashReporter/sentry';
import { setSupportChat, type SupportChat } from './platform/supportChat/supportChat';
import { DeepLinkService } from './services/deepLinkService';
import { openEntryFromNotification } from './views/entries/createEntryArgs';
import { newMenuTiles } from './views/home/newMenuTiles';
import { lockOnReturn } from './views/localAuth/lockOnReturn';
import { installStartupUnlock } from './views/localAuth/unlockAtStartup';

export const APP_TITLE = 'Velmora';

/**
 * Built once outside the component, so the provider gets the same value on every render and its
 * consumers are not updated needlessly.
 */
const NEW_MENU_TILES = newMenuTiles(later((screens) => screens.AddEvidence));

/** The application object: the theme and the route table, starting at the splash screen. */
export function MyApp() {
  const { width, scale } = useWindowDimensions();
  // The theme is worked out again only when width or scale changes; a change of height alone
  // re-renders but keeps the same theme object.
  const theme = useMemo(() => AppTheme.toTheme({ width, pixelRatio: scale }), [width, scale]);
  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider>
        <CrashBoundary>
          <AppFrame>
            <NewMenuTiles.Provider value={NEW_MENU_TILES}>
              <AppNavigator routes={routeTable} initialRoute={INITIAL_ROUTE} addresses={ADDRESSES} theme={theme.navigation} />
            </NewMenuTiles.Provider>
            <ToastHost />
          </AppFrame>
        </CrashBoundary>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

/* ---------- the root component: blank until start-up has run, then the guarded app ---------- */

// The platform needs a root component as soon as the bundle loads; the app itself appears only
// once every service of the start-up sequence is up.
const started = new Store(false);

/** Replaces the blank root by the application object. */
export function showApp(): void {
  // Reached from two places: as the `render` step of a normal start, and from the catch in `main`
  // after a failed one.
  started.set(true);
}

export function AppRoot() {
  const ready = useStore(started);
  return ready ? <MyApp /> : <View style={[styles.fill, styles.blank]} testID="app-starting" />;
}

/* ---------- the start-up sequence ---------- */

export interface StartupServices {
  /** Step 1: whatever the platform needs before anything else. */
  bindPlatform: () => Promise<void>;
  deepLinks: { init(): Promise<void> };
  push: PushClient;
  supportChat: SupportChat;
  crashReporter: CrashReporter;
  installGlobalErrorHandlers: (onError: (error: unknown) => void) => () => void;
  /** Shows the application object. */
  render: () => void;
  /**
   * Passed in as a service so that a test can record the pause instead of sitting through it.
   */
  wait: (ms: number) => Promise<void>;
}

/**
 * Resolves even when the chat fails, since errors are logged and not rethrown; this is what lets
 * the later steps run without it.
 */
async function startSupportChat(chat: SupportChat, wait: (ms: number) => Promise<void>): Promise<void> {
  try {
    // A client that reports false is left alone: no login, no log line and no pause.
    if (!(await chat.initialize())) return;
    await chat.loginUnidentified();
    log('Intercom: Unidentified user logged in successfully');
    await chat.setLauncherVisible(false);
    log('Intercom: Launcher visibility set to gone');
    await chat.setInAppMessagesVisible(false);
    log('Intercom: In-app messages disabled - manual launcher click required');
    // This pause is awaited by `startApp` too, so with chat on the app appears at least half a
    // second later.
    await wait(500);
    log('Intercom: Successfully initialized with EU region');
  } catch (error) {
    log(`Failed to initialize Intercom: ${errorText(error)}`);
  }
}

/** Brings the services up in order, each awaited, then runs the app in the crash reporter's guarded scope. */
export async function startApp(services: StartupServices): Promise<void> {
  // Nothing here is caught, so a rejection leaves the later services unstarted and passes to the
  // caller. The same holds for the deep link, push and crash reporter steps.
  await services.bindPlatform();

  await services.deepLinks.init();

  // The client is made the process-wide one before it is initialised, so code that asks for
  // `push()` during that step already gets this one. Support chat and the crash reporter follow
  // the same order.
  setPush(services.push);
  await services.push.initialize();
  // Set only once `initialize` has resolved; the start-up test fixes this order.
  services.push.setNotificationOpenedHandler(handleNotificationOpened);

  setSupportChat(services.supportChat);
  await startSupportChat(services.supportChat, services.wait);

  const reporter = services.crashReporter;
  setCrashReporter(reporter);
  await reporter.initialize();
  // Installed after the reporter is up, because the handler passes errors straight to it. Errors
  // thrown by earlier steps do not take this path.
  services.installGlobalErrorHandlers((error) => reporter.report(error));
  // Catches only what `render` throws synchronously. The error is reported and `startApp` still
  // resolves, so the catch in `main` does not run for it.
  try {
    services.render();
  } catch (error) {
    reporter.report(error);
  }
}

function platformServices(): StartupServices {
  return {
    async bindPlatform() {
      // Awaited as the first step, so when the flag is on the screens in the route table are
      // loaded before any service starts, and a failed load ends the sequence.
      if (LOAD_SCREENS_AT_START) await preloadParts(Object.values(routeTable));
      // A missing origin is logged and start-up goes on, so the app still opens.
      if (!apiOrigin()) log('No API origin configured (VELMORA_API_ORIGIN): requests to the service will fail');
    },
    deepLinks: new DeepLinkService(),
    push: createPushClient(settings.oneSignalAppId),
    supportChat: createSupportChatClient({ ...settings.intercom, supportPage: supportPage() }),
    crashReporter: createCrashReporterClient(settings.sentryDsn, settings.sentrySampling),
    installGlobalErrorHandlers,
    render: showApp,
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
}

/** The process entry: starts the sequence; the root component shows the app when it is done. */
export function main(): void {
  // These three calls come before the sequence starts, so the hooks are in place before any
  // service runs and stay in place if start-up fails.
  installStartupUnlock();
  lockOnReturn();
  setNotificationEntryOpener(openEntryFromNotification);
  // `main` does not wait for the sequence. On failure it logs the reason and still shows the app,
  // as the user would otherwise be left on the blank root; services after the failed step have not
  // been started.
  startApp(platformServices()).catch((error: unknown) => {
    log(`Start-up failed: ${errorText(error)}`);
    showApp();
  });
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  blank: { backgroundColor: AppTheme.primaryColor },
});
