import type { ComponentType } from 'react';

import { WebVideosPage } from './WebVideosPage';

/** The screens of the web dashboard's own pages, by route (the routes are in webOnlyRoutes). */
export const WEB_ONLY_SCREENS: Readonly<Record<string, ComponentType>> = { '/videos': WebVideosPage };
