import * as Sentry from '@sentry/react-native';

import { createLoggingCrashReporter, type CrashReporter, type SentrySampling } from './crashReporter';

/** The crash-report SDK on phones (the web build has sentry.web.ts). Without a DSN it stays off and logs. */
export function createCrashReporterClient(dsn: string, sampling: SentrySampling): CrashReporter {
  if (!dsn) return createLoggingCrashReporter('no DSN configured');
  return {
    async initialize() {
      Sentry.init({ dsn, ...sampling });
      return true;
    },
    report(error, attributes) {
      Sentry.captureException(error, attributes ? { tags: attributes } : undefined);
    },
  };
}
