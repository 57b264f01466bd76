// Native modules that have no JavaScript form under jest get their bundled mocks here.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));
// The vendor SDKs reach for their native halves at import time; tests use the in-memory fakes of
// src/platform instead, so these only need to load.
jest.mock('react-native-onesignal', () => ({
  OneSignal: { initialize: jest.fn(), login: jest.fn(), logout: jest.fn(), Notifications: {} },
}));
jest.mock('@intercom/intercom-react-native', () => ({ __esModule: true, default: {}, Visibility: {} }));
jest.mock('@sentry/react-native', () => ({ init: jest.fn(), captureException: jest.fn() }));
// react-native-pdf loads react-native-blob-util, which needs its native half at import time; tests that
// look at the PDF viewer mock it with a recording stand-in of their own.
jest.mock('react-native-pdf', () => ({ __esModule: true, default: () => null }));
// expo-crypto's native module is absent under jest; Node's own generator stands in for it.
jest.mock('expo-crypto', () => ({
  getRandomBytes: (count: number) => new Uint8Array(jest.requireActual<typeof import('node:crypto')>('node:crypto').randomBytes(count)),
}));
// The icon fonts ship inside the app. Under jest they count as loaded from the start, so an icon draws its
// glyph in its first render rather than setting its own state later, after the test has looked.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
