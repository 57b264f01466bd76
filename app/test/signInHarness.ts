/*
 * Sets up what a sign-in test needs and takes it down again. `signInHarness` extends the API
 * harness with fakes that it also installs through the platform setters, so code under test
 * reaches the same objects the test inspects. Navigation is only recorded, in call order, and
 * `restore` has to run after each test because the setters and the spy act on shared state.
 */
import { UserController } from '../src/controllers/userController';
import { createFakeAppState, setAppState, type FakeAppState } from '../src/platform/appState/appState';
import { createFakeCrashReporter, setCrashReporter, type FakeCrashReporter } from '../src/platform/crashReporter/crashReporter';
import { createFakeMailApps, setMailApps, type FakeMailApps } from '../src/platform/mailApps/mailApps';
import type { ScreenNavigator } from '../src/navigation/navigation';
import { apiHarness, ENDPOINT, type ApiHarness } from './apiHarness';

export type NavigationCall = [how: 'push' | 'replace' | 'clearAndOpen' | 'back', route?: string, argument?: unknown];

export interface RecordingNavigator extends ScreenNavigator {
  calls: NavigationCall[];
  /** Route names this "build" has; every route when absent. */
  routes?: Set<string>;
}

export function recordingNavigator(routes?: string[]): RecordingNavigator {
  const navigator: RecordingNavigator = {
    calls: [],
    routes: routes ? new Set(routes) : undefined,
    // An undefined argument is left out, giving `['push', route]` with two elements; null is kept
    // as a third. The route is not checked against `routes`.
    push: (route, argument) => void navigator.calls.push(argument === undefined ? ['push', route] : ['push', route, argument]),
    replace: (route, argument) => void navigator.calls.push(argument === undefined ? ['replace', route] : ['replace', route, argument]),
    clearAndOpen: (route, argument) =>
      void navigator.calls.push(argument === undefined ? ['clearAndOpen', route] : ['clearAndOpen', route, argument]),
    back: () => void navigator.calls.push(['back']),
    // The query is cut off before the lookup: `entry?id=3` is looked up as `entry`.
    hasRoute: (route) => !navigator.routes || navigator.routes.has(route.split('?')[0]!),
  };
  return navigator;
}

export interface SignInHarness extends ApiHarness {
  crashes: FakeCrashReporter;
  mail: FakeMailApps;
  lifecycle: FakeAppState;
  navigator: RecordingNavigator;
  users: UserController;
  /** Calls of the support-chat identification (its own waits are not what these tests are about). */
  identified: jest.SpyInstance;
}

/** A sign-in screen's world: the API harness plus crash reporter, mail apps, app state and a navigator. */
export function signInHarness(): SignInHarness {
  const api = apiHarness();
  const crashes = createFakeCrashReporter();
  const mail = createFakeMailApps();
  const lifecycle = createFakeAppState();
  setCrashReporter(crashes);
  setMailApps(mail);
  setAppState(lifecycle);
  // Spying on the prototype also covers controllers that the code under test constructs itself,
  // not just `users` below.
  const identified = jest.spyOn(UserController.prototype, 'updateIntercomUser').mockResolvedValue(undefined);
  // Taken before `Object.assign`, which writes the new `restore` onto this same `api` object.
  // Reading `api.restore` inside the new one would make it call itself without end.
  const restore = api.restore;
  return Object.assign(api, {
    crashes,
    mail,
    lifecycle,
    navigator: recordingNavigator(),
    users: new UserController(ENDPOINT),
    identified,
    // Undoes this harness's own changes first, then hands over to the API harness's `restore`.
    restore() {
      identified.mockRestore();
      setMailApps(undefined);
      setAppState(undefined);
      restore();
    },
  });
}

/**
 * A reply with its body already serialised; the status is 200 unless given.
 */
export const json = (value: unknown, status = 200) => ({ status, body: JSON.stringify(value) });
export const PROFILE = { id: 7, firstName: 'Ada', lastName: 'Byron', emailAddress: 'ada@example.com' };
/** The replies of a successful sign-in: the token, then the profile and the personal profile. */
export const signInReplies = (token = 'new-token') => [json({ token }), json(PROFILE), json({})];
