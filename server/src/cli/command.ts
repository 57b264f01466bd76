import type { Db } from '../db/index.js';
import type { Settings } from '../settings.js';
import type { MailSender } from '../shared/mailQueue.js';
import type { EventLog } from '../shared/securityLog.js';

/* What every administration command is given and what it declares (the commands: admin.ts and the modules
   of commands it gathers). */

export interface AdminContext {
  db: Db;
  settings: Settings;
  mailer: MailSender;
  /** One line of output. */
  out(line: string): void;
  /** Where the security events of the commands go (an erased account): the service's log format, on stderr. */
  log?: EventLog;
}

/** `arity` of a command that takes options and checks its arguments itself. */
export const OPTIONS = -2;

export interface Command {
  /** Arguments as shown in the help, e.g. "<email>". */
  args: string;
  summary: string;
  /** Number of arguments required; more are refused. -1: at most one, optional. OPTIONS: checked by `run`. */
  arity: number;
  run(ctx: AdminContext, args: string[]): Promise<void>;
}

/** A mistake of the person at the keyboard: printed without a stack, exit status 2. */
export class UsageError extends Error {}
