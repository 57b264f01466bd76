import type { ComponentType } from 'react';

import type { AddressAccess } from '../../../navigation/startAddress';

/** Phones have no web dashboard pages: the private library's videos are never played in the app. */
export const WEB_ONLY_ROUTES: Record<string, ComponentType> = {};
export const WEB_ONLY_ADDRESSES: Record<string, AddressAccess> = {};
