import { errorText, log } from '../log/log';

/** Extra facts sent with a report, e.g. { error_type: "network" }. */
export type ReportAttributes = Record<string, string>;

/**
 * The crash reporter. With a DSN it is the vendor SDK (sentry.ts); without one it stays off and
 * writes each report to the debug output instead.
 */
export interface CrashReporter {
  /** Starts the reporter; false when it stays off. */
  initialize(): Promise<boolean>;
  report(error: unknown, attributes?: ReportAttributes): void;
}

/** Shares of sessions whose performance traces, and whose profiles, the SDK sends (each 0 to 1). */
export interface SentrySampling {
  tracesSampleRate: number;
  profilesSampleRate: number;
}

export function createLoggingCrashReporter(reason: string): CrashReporter {
  return {
    async initialize() {
      log(`Crash reporter (${reason}): off, errors are only logged`);
      return false;
    },
    report(error, attributes) {
      const extra = attributes ? ` ${JSON.stringify(attributes)}` : '';
      const stack = error instanceof Error && error.stack ? `\n${error.stack}` : '';
      log(`Unhandled error: ${errorText(error)}${extra}${stack}`);
    },
  };
}

let current: CrashReporter = createLoggingCrashReporter('not started');

/** The process-wide crash reporter. */
export function crashReporter(): CrashReporter {
  return current;
}

/** Installs the process-wide reporter (start-up installs the real one; tests install fakes). */
export function setCrashReporter(reporter: CrashReporter): void {
  current = reporter;
}

export interface FakeCrashReporter extends CrashReporter {
  initialized: boolean;
  reports: { error: unknown; attributes?: ReportAttributes }[];
}

export function createFakeCrashReporter(): FakeCrashReporter {
  const fake: FakeCrashReporter = {
    initialized: false,
    reports: [],
    async initialize() {
      fake.initialized = true;
      return true;
    },
    report(error, attributes) {
      fake.reports.push(attributes ? { error, attributes } : { error });
    },
  };
  return fake;
}
