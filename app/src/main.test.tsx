/*
 * Runs the start-up sequence with fake services that write their calls into one shared list, then
 * checks order, log lines and reported errors. `fakeServices` builds a fresh set for each test,
 * and log capture is switched on before and released after each one. The last test uses the real
 * `showApp` with a rendered root, and so changes module state that the others leave alone.
 */
import { act, render, screen } from '@testing-library/react-native';

import { handleNotificationOpened } from './controllers/pushNotificationController';
import { AppRoot, showApp, startApp, type StartupServices } from './main';
import { createFakeCrashReporter, crashReporter } from './platform/crashReporter/crashReporter';
import { captureLog } from './platform/log/log';
import { createFakePush, push } from './platform/push/push';
import { createFakeSupportChat, supportChat } from './platform/supportChat/supportChat';

/**
 * Returns both the wrapped services, for `startApp`, and the bare fakes, so a test can alter or
 * inspect a fake without adding to `order`.
 */
function fakeServices() {
  const order: string[] = [];
  const chat = createFakeSupportChat();
  const pushClient = createFakePush();
  const reporter = createFakeCrashReporter();
  let onGlobalError: (error: unknown) => void = () => {};
  // Every fake writes into one list, so the test sees the order across services.
  const track = <T extends object>(name: string, target: T): T =>
    new Proxy(target, {
      // Members are looked up on the fake at each access, so a method replaced after wrapping, as
      // `chat.initialize` is below, is the one that runs.
      get(object, key, receiver) {
        const value = Reflect.get(object, key, receiver);
        if (typeof value !== 'function') return value;
        return (...args: unknown[]) => {
          // The first argument is added unless it is a function: `setLauncherVisible(false)`
          // becomes `chat.setLauncherVisible:false`, while a handler leaves just the method name.
          order.push(`${name}.${String(key)}${args.length && typeof args[0] !== 'function' ? `:${String(args[0])}` : ''}`);
          // The call runs on the bare fake and not on the proxy, so calls a fake makes on itself
          // do not appear in `order`.
          return value.apply(object, args);
        };
      },
    });
  const services: StartupServices = {
    bindPlatform: async () => void order.push('bindPlatform'),
    deepLinks: { init: async () => void order.push('deepLinks.init') },
    push: track('push', pushClient),
    supportChat: track('chat', chat),
    crashReporter: track('crash', reporter),
    installGlobalErrorHandlers: (handler) => {
      order.push('installGlobalErrorHandlers');
      onGlobalError = handler;
      return () => {};
    },
    render: () => void order.push('render'),
    // Records the requested pause and resolves at once, so the tests do not spend the 500 ms.
    wait: async (ms) => void order.push(`wait:${ms}`),
  };
  // `raise` reads `onGlobalError` when called, so it reaches the handler that `startApp` installed
  // later; before that it does nothing.
  return { services, order, chat, pushClient, reporter, raise: (error: unknown) => onGlobalError(error) };
}

describe('start-up', () => {
  let lines: string[];
  let release: () => void;
  beforeEach(() => {
    lines = [];
    release = captureLog((line) => lines.push(line));
  });
  afterEach(() => release());

  it('brings the services up in order, each awaited, and renders last', async () => {
    const { services, order, pushClient } = fakeServices();
    await startApp(services);
    expect(order).toEqual([
      'bindPlatform',
      'deepLinks.init',
      'push.initialize',
      'push.setNotificationOpenedHandler',
      'chat.initialize',
      'chat.loginUnidentified',
      'chat.setLauncherVisible:false',
      'chat.setInAppMessagesVisible:false',
      'wait:500',
      'crash.initialize',
      'installGlobalErrorHandlers',
      'render',
    ]);
    // The handler passed through the proxy must end up on the bare fake itself.
    expect(pushClient.openedHandler).toBe(handleNotificationOpened);
    expect(lines).toEqual([
      'Intercom: Unidentified user logged in successfully',
      'Intercom: Launcher visibility set to gone',
      'Intercom: In-app messages disabled - manual launcher click required',
      'Intercom: Successfully initialized with EU region',
    ]);
  });

  // `toBe` compares identity, so the getters must return the very objects passed in, wrappers
  // included.
  it('installs the started services as the process-wide ones', async () => {
    const { services } = fakeServices();
    await startApp(services);
    expect(push()).toBe(services.push);
    expect(supportChat()).toBe(services.supportChat);
    expect(crashReporter()).toBe(services.crashReporter);
  });

  it('goes on without support chat when it fails to start', async () => {
    const { services, order, chat } = fakeServices();
    // The failure comes after `initialize` has succeeded, so the steps after login are skipped and
    // the failure line is the only one logged.
    chat.failOn.loginUnidentified = new Error('workspace unreachable');
    await startApp(services);
    expect(lines).toEqual(['Failed to initialize Intercom: workspace unreachable']);
    expect(order.slice(-3)).toEqual(['crash.initialize', 'installGlobalErrorHandlers', 'render']);
  });

  it('skips the support-chat steps when the client stays off', async () => {
    const { services, order, chat } = fakeServices();
    // False means the client is off, which is not an error: nothing is logged and no login is
    // tried.
    chat.initialize = async () => false;
    await startApp(services);
    expect(order).not.toContain('chat.loginUnidentified');
    expect(lines).toEqual([]);
  });

  it('reports errors that nothing handled, and a failure to render', async () => {
    const { services, reporter, raise } = fakeServices();
    services.render = () => {
      throw new Error('render failed');
    };
    await startApp(services);
    raise(new Error('uncaught later'));
    // The render failure is first because `startApp` catches and reports it before it resolves;
    // the second error arrives through the global handler afterwards.
    expect(reporter.reports.map((r) => (r.error as Error).message)).toEqual(['render failed', 'uncaught later']);
  });

  // `started` lives in the module and is not reset, so a test placed after this one would find the
  // app already shown. Earlier tests use a `render` that does not touch it.
  it('shows a blank root until start-up has run, then the app', async () => {
    render(<AppRoot />);
    expect(screen.getByTestId('app-starting')).toBeTruthy();
    const { services } = fakeServices();
    // `showApp` updates a mounted component, so the whole sequence runs inside `act` to have the
    // new tree applied before the checks.
    await act(async () => {
      await startApp({ ...services, render: showApp });
    });
    expect(screen.queryByTestId('app-starting')).toBeNull();
    expect(await screen.findByTestId('splash-page')).toBeTruthy();
  });
});
