import { errorText, log } from '../platform/log/log';
import { preferences } from '../platform/preferences/preferences';
import { randomKey } from '../platform/randomKey/randomKey';

/** The header in which sign-in requests name this installation, so that the service counts failed sign-ins
    per installation as well as per network address: someone else's failures behind the same address do not
    lock this installation out. */
export const INSTALLATION_HEADER = 'X-Velmora-Installation';
export const INSTALLATION_KEY = 'installation_id';
const WELL_FORMED = /^[A-Za-z0-9_-]{16,64}$/;

let kept: Promise<string> | undefined;

/** A random id made on first use and kept in the preferences for as long as the app is installed; '' when
    the preferences cannot be read or written (the service then goes by the address alone). */
export function installationId(): Promise<string> {
  kept ??= (async () => {
    const stored = await preferences().getItem(INSTALLATION_KEY);
    if (stored && WELL_FORMED.test(stored)) return stored;
    const made = randomKey();
    await preferences().setItem(INSTALLATION_KEY, made);
    return made;
  })().catch((error: unknown) => {
    log(`Installation id unavailable: ${errorText(error)}`);
    kept = undefined;
    return '';
  });
  return kept;
}

/** Forgets the id read, so that the next call reads the preferences again (tests). */
export function forgetInstallationId(): void {
  kept = undefined;
}
