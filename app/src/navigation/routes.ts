import type { ComponentType } from 'react';

import { DashboardPage } from '../views/home/DashboardPage';
import { EditProfilePage } from '../views/settings/editProfile/EditProfilePage';
import { SplashPage } from '../views/splash/SplashPage';

/**
 * The route table: every named route and its screen. A route is added here, one line, when its
 * screen exists; screens open routes only through the helpers in navigation.ts.
 */
export const routeTable: Record<string, ComponentType> = {
  '/splash': SplashPage,
  '/home': DashboardPage,
  '/settings/editProfile': EditProfilePage,
};

export const INITIAL_ROUTE = '/splash';
