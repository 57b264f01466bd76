/*
 * Every screen but the splash (and the "new" menu's "My Files"). The web build keeps them in one file of their own, loaded when the first of
 * them is opened (or earlier, see routes.ts), so the first screen carries none of them. One file rather than
 * one a screen: the bundler puts whatever two lazily loaded files share into a file that every page loads at
 * once, and the screens share most of their code.
 */
export { ForgotConfirmationPage } from './views/auth/ForgotConfirmationPage';
export { ForgotPage } from './views/auth/ForgotPage';
export { LoginPage } from './views/auth/LoginPage';
export { RegisterPage } from './views/auth/RegisterPage';
export { VerifyPage } from './views/auth/VerifyPage';
export { CpdArea } from './views/cpd/CpdArea';
export { VideoPlayerPage } from './views/cpd/libraries/VideoPlayerPage';
export { ViewLibraryPage } from './views/cpd/libraries/ViewLibraryPage';
export { WEB_ONLY_SCREENS } from './views/cpd/webVideos/webOnlyScreens';
export { ShareEntry } from './views/cpd/ShareEntry';
export { EntriesPage } from './views/entries/EntriesPage';
export { CreateEntry } from './views/entries/CreateEntry';
export { PreviewPDF } from './views/entries/PreviewPDF';
export { DashboardPage } from './views/home/DashboardPage';
export { AddEvidence } from './views/home/addEvidence/AddEvidence';
export { EventsPage } from './views/events/EventsPage';
export { ViewEventPage } from './views/events/ViewEventPage';
export { PreviewFile } from './views/previewFile/PreviewFile';
export { AuthenticatorPage } from './views/settings/authenticator/AuthenticatorPage';
export { EditProfilePage } from './views/settings/editProfile/EditProfilePage';
export { LicencesPage } from './views/settings/LicencesPage';
export { PortfolioDetailsPage } from './views/settings/portfolio/PortfolioDetailsPage';
export { PortfolioPage } from './views/settings/portfolio/PortfolioPage';
export { SettingsPage } from './views/settings/SettingsPage';
export { EditTagsPage } from './views/settings/tags/EditTagsPage';
export { SessionsPage } from './views/settings/sessions/SessionsPage';
export { ImageEditor } from './components/plugins/imageEditor/ImageEditor';
export { RecordAudio } from './components/plugins/recordAudio/RecordAudio';
