import { createLoggingCrashReporter, type CrashReporter, type SentrySampling } from './crashReporter';

type BrowserSdk = typeof import('@sentry/browser');

/**
 * The crash-report SDK in the browser. It is loaded on demand, only when a DSN is configured, so a
 * build without crash reporting does not carry it. Reports made before it has loaded are logged.
 */
export function createCrashReporterClient(dsn: string, sampling: SentrySampling): CrashReporter {
  if (!dsn) return createLoggingCrashReporter('no DSN configured');
  const fallback = createLoggingCrashReporter('loading');
  let sdk: BrowserSdk | null = null;
  return {
    async initialize() {
      const loaded = await import('@sentry/browser');
      loaded.init({
        dsn,
        integrations: [loaded.browserTracingIntegration(), loaded.browserProfilingIntegration()],
        tracesSampleRate: sampling.tracesSampleRate,
        profileSessionSampleRate: sampling.profilesSampleRate,
      });
      sdk = loaded;
      return true;
    },
    report(error, attributes) {
      if (!sdk) return fallback.report(error, attributes);
      sdk.captureException(error, attributes ? { tags: attributes } : undefined);
    },
  };
}
