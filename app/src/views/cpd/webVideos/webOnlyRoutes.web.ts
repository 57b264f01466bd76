import type { ComponentType } from 'react';

import type { AddressAccess } from '../../../navigation/startAddress';
import { WebVideosPage } from './WebVideosPage';

/** The web dashboard's own pages, which the browser build alone has. */
export const WEB_ONLY_ROUTES: Record<string, ComponentType> = { '/videos': WebVideosPage };
export const WEB_ONLY_ADDRESSES: Record<string, AddressAccess> = { '/videos': 'signedIn' };
