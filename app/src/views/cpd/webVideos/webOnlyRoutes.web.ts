import type { AddressAccess } from '../../../navigation/startAddress';

/** The routes of the web dashboard's own pages, which the browser build alone has (screens: webOnlyScreens). */
export const WEB_ONLY_ROUTE_NAMES: readonly string[] = ['/videos'];
export const WEB_ONLY_ADDRESSES: Record<string, AddressAccess> = { '/videos': 'signedIn' };
