/**
 * Who may open a screen by its address alone (a reload, a typed or a bookmarked address in a browser):
 * a signed-in user, or a visitor who is not signed in (the sign-in screens). A screen that needs the
 * navigation argument it is opened with has no such address.
 */
export type AddressAccess = 'signedIn' | 'signedOut';

/**
 * The screen that the page's address named when it loaded. It is the first screen's navigation
 * argument, and that screen goes on to it once the session check has answered; `route` is the route
 * name with its query string.
 */
export interface StartAddress {
  route: string;
  access: AddressAccess;
}

/** The start address carried as a screen's navigation argument, when it is one. */
export function readStartAddress(value: unknown): StartAddress | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  const { route, access } = value as Record<string, unknown>;
  if (typeof route !== 'string' || (access !== 'signedIn' && access !== 'signedOut')) return undefined;
  return { route, access };
}
