/**
 * Security events: one log line each, with an `event` field naming what happened, so that an alert can select
 * them (see docs/operations.md). A line carries ids, addresses and reasons, never a password, token or code.
 */
export type SecurityEvent =
  | 'sign-in-failed'
  | 'password-reset-requested'
  | 'password-reset'
  | 'password-changed'
  | 'password-change-failed'
  | 'account-deletion-requested'
  | 'account-erased'
  | 'access-refused'
  | 'rate-limited';

/** The part of a pino logger the events need; Fastify's loggers and pino's own are such. */
export interface EventLog {
  info(fields: object, message: string): void;
  warn(fields: object, message: string): void;
}

/** Refusals and failures go at warn, what the owner of an account did at info. */
const WARN: ReadonlySet<SecurityEvent> = new Set(['sign-in-failed', 'password-change-failed', 'access-refused', 'rate-limited']);

export function logSecurityEvent(log: EventLog | undefined, event: SecurityEvent, fields: Record<string, string | number | undefined> = {}): void {
  if (!log) return;
  const line = { event, ...fields };
  if (WARN.has(event)) log.warn(line, `security: ${event}`);
  else log.info(line, `security: ${event}`);
}
