import type { ComponentType } from 'react';

import type * as AppScreens from './appScreens';
import { lazyPart } from './components/lazyPart';
import type { AddressAccess } from './navigation/startAddress';
import { WEB_ONLY_ADDRESSES, WEB_ONLY_ROUTE_NAMES } from './views/cpd/webVideos/webOnlyRoutes';
import { SplashPage } from './views/splash/SplashPage';

/** A screen of appScreens.ts, loaded when first opened. */
export const later = (pick: (screens: typeof AppScreens) => ComponentType) =>
  lazyPart(() => import('./appScreens').then((screens) => ({ default: pick(screens) })));

/**
 * The route table: every named route and its screen. A route is added here, one line, when its
 * screen exists; screens open routes only through the helpers in navigation.ts.
 */
export const routeTable: Record<string, ComponentType> = {
  '/splash': SplashPage,
  '/auth/login': later((s) => s.LoginPage),
  '/auth/register': later((s) => s.RegisterPage),
  '/auth/forgot': later((s) => s.ForgotPage),
  '/auth/forgotConfirmation': later((s) => s.ForgotConfirmationPage),
  '/auth/verify': later((s) => s.VerifyPage),
  '/home': later((s) => s.DashboardPage),
  '/entries': later((s) => s.EntriesPage),
  '/entries/create': later((s) => s.CreateEntry),
  '/entries/preview': later((s) => s.PreviewPDF),
  '/entries/share': later((s) => s.ShareEntry),
  '/previewFile': later((s) => s.PreviewFile),
  '/cpd': later((s) => s.CpdArea),
  '/libraries/library': later((s) => s.ViewLibraryPage),
  '/libraries/library/video': later((s) => s.VideoPlayerPage),
  '/events': later((s) => s.EventsPage),
  '/event': later((s) => s.ViewEventPage),
  '/settings': later((s) => s.SettingsPage),
  '/settings/authenticator': later((s) => s.AuthenticatorPage),
  '/settings/editProfile': later((s) => s.EditProfilePage),
  '/settings/licences': later((s) => s.LicencesPage),
  '/settings/tags': later((s) => s.EditTagsPage),
  '/settings/devices': later((s) => s.SessionsPage),
  '/settings/portfolioDetails': later((s) => s.PortfolioDetailsPage),
  '/portfolio': later((s) => s.PortfolioPage),
  '/plugins/imageEditor': later((s) => s.ImageEditor),
  '/plugins/recordAudio': later((s) => s.RecordAudio),
  ...Object.fromEntries(WEB_ONLY_ROUTE_NAMES.map((route) => [route, later((s) => s.WEB_ONLY_SCREENS[route]!)])),
};

export const INITIAL_ROUTE = '/splash';

/**
 * The screens that a browser opens by their address alone (a reload, a typed or bookmarked address),
 * and who may open them so; the first screen goes on to them after its session check. Screens that
 * need the argument they are opened with are not here, nor screens that only go back to the one that
 * opened them ("/auth/forgot"): their address leads to the dashboard, or the splash without a session.
 */
export const ADDRESSES: Record<string, AddressAccess> = {
  '/home': 'signedIn',
  '/entries': 'signedIn',
  '/cpd': 'signedIn',
  '/events': 'signedIn',
  '/settings': 'signedIn',
  '/settings/authenticator': 'signedIn',
  '/settings/editProfile': 'signedIn',
  '/settings/tags': 'signedIn',
  '/settings/devices': 'signedIn',
  '/settings/portfolioDetails': 'signedIn',
  '/portfolio': 'signedIn',
  '/auth/login': 'signedOut',
  '/auth/register': 'signedOut',
  ...WEB_ONLY_ADDRESSES,
};
