/**
 * The passcode prompt run at start-up when a passcode lock is set on this device; it answers true once
 * the user has unlocked. The passcode screens install it; without it, a locked app does not open.
 */
export type StartupUnlock = () => Promise<boolean>;

let unlock: StartupUnlock | null = null;

export function setStartupUnlock(next: StartupUnlock | null): void {
  unlock = next;
}

export function startupUnlock(): StartupUnlock | null {
  return unlock;
}
