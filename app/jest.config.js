/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  setupFiles: [require.resolve('react-native-gesture-handler/jestSetup'), '<rootDir>/test/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/consoleGuard.ts'],
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  // A test's time includes loading its screen's modules; on a loaded machine the first test of a suite can take
  // several seconds for that alone. A hung test still fails, after 30 s.
  testTimeout: 30_000,
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|@intercom/.*|react-native-onesignal|react-native-gifted-charts|gifted-charts-core|react-native-svg|react-native-email-link|@noble/.*|mime|@material/material-color-utilities))',
  ],
};
