import type { AddressAccess } from '../../../navigation/startAddress';

/** Phones have no web dashboard pages: the private library's videos are never played in the app. */
export const WEB_ONLY_ROUTE_NAMES: readonly string[] = [];
export const WEB_ONLY_ADDRESSES: Record<string, AddressAccess> = {};
