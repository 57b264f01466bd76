import type { ComponentType } from 'react';

import type { AddressAccess } from './navigation/startAddress';

import { ForgotConfirmationPage } from './views/auth/ForgotConfirmationPage';
import { ForgotPage } from './views/auth/ForgotPage';
import { LoginPage } from './views/auth/LoginPage';
import { RegisterPage } from './views/auth/RegisterPage';
import { VerifyPage } from './views/auth/VerifyPage';
import { CpdArea } from './views/cpd/CpdArea';
import { VideoPlayerPage } from './views/cpd/libraries/VideoPlayerPage';
import { ViewLibraryPage } from './views/cpd/libraries/ViewLibraryPage';
import { WEB_ONLY_ADDRESSES, WEB_ONLY_ROUTES } from './views/cpd/webVideos/webOnlyRoutes';
import { ShareEntry } from './views/cpd/ShareEntry';
import { EntriesPage } from './views/entries/EntriesPage';
import { CreateEntry } from './views/entries/CreateEntry';
import { PreviewPDF } from './views/entries/PreviewPDF';
import { DashboardPage } from './views/home/DashboardPage';
import { EventsPage } from './views/events/EventsPage';
import { ViewEventPage } from './views/events/ViewEventPage';
import { PreviewFile } from './views/previewFile/PreviewFile';
import { AuthenticatorPage } from './views/settings/authenticator/AuthenticatorPage';
import { EditProfilePage } from './views/settings/editProfile/EditProfilePage';
import { LicencesPage } from './views/settings/LicencesPage';
import { PortfolioDetailsPage } from './views/settings/portfolio/PortfolioDetailsPage';
import { PortfolioPage } from './views/settings/portfolio/PortfolioPage';
import { SettingsPage } from './views/settings/SettingsPage';
import { EditTagsPage } from './views/settings/tags/EditTagsPage';
import { SessionsPage } from './views/settings/sessions/SessionsPage';
import { SplashPage } from './views/splash/SplashPage';
import { ImageEditor } from './components/plugins/imageEditor/ImageEditor';
import { RecordAudio } from './components/plugins/recordAudio/RecordAudio';

/**
 * The route table: every named route and its screen. A route is added here, one line, when its
 * screen exists; screens open routes only through the helpers in navigation.ts.
 */
export const routeTable: Record<string, ComponentType> = {
  '/splash': SplashPage,
  '/auth/login': LoginPage,
  '/auth/register': RegisterPage,
  '/auth/forgot': ForgotPage,
  '/auth/forgotConfirmation': ForgotConfirmationPage,
  '/auth/verify': VerifyPage,
  '/home': DashboardPage,
  '/entries': EntriesPage,
  '/entries/create': CreateEntry,
  '/entries/preview': PreviewPDF,
  '/entries/share': ShareEntry,
  '/previewFile': PreviewFile,
  '/cpd': CpdArea,
  '/libraries/library': ViewLibraryPage,
  '/libraries/library/video': VideoPlayerPage,
  '/events': EventsPage,
  '/event': ViewEventPage,
  '/settings': SettingsPage,
  '/settings/authenticator': AuthenticatorPage,
  '/settings/editProfile': EditProfilePage,
  '/settings/licences': LicencesPage,
  '/settings/tags': EditTagsPage,
  '/settings/devices': SessionsPage,
  '/settings/portfolioDetails': PortfolioDetailsPage,
  '/portfolio': PortfolioPage,
  '/plugins/imageEditor': ImageEditor,
  '/plugins/recordAudio': RecordAudio,
  ...WEB_ONLY_ROUTES,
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
