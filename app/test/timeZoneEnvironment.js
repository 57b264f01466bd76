/**
 * A test environment that runs one test file in the time zone named by its
 * docblock: @jest-environment-options {"timeZone": "Europe/London"}.
 * The zone is process-wide, so it is set on the worker process itself and
 * put back when the file is done.
 */
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a CommonJS jest environment
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class TimeZoneEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.previousZone = process.env.TZ;
    const zone = config.projectConfig.testEnvironmentOptions.timeZone;
    if (typeof zone !== 'string' || zone === '') throw new Error('timeZoneEnvironment needs a "timeZone" option');
    process.env.TZ = zone;
    this.global.process.env.TZ = zone;
  }

  async teardown() {
    if (this.previousZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.previousZone;
    await super.teardown();
  }
};
