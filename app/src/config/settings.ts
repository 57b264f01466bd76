import Constants from 'expo-constants';

import type { SentrySampling } from '../platform/crashReporter/crashReporter';
import { pageOrigin } from '../platform/pageOrigin/pageOrigin';

/** The settings of the build (see app.config.ts for where each comes from). Empty means "not set". */
export interface AppSettings {
  apiOrigin: string;
  oneSignalAppId: string;
  intercom: { appId: string; iosApiKey: string; androidApiKey: string };
  sentryDsn: string;
  /** Shares of sessions whose performance traces and profiles go to the crash reporter. */
  sentrySampling: SentrySampling;
  website: string;
  /** The privacy policy and the terms of use; empty means the website's "/privacy" and "/terms". */
  privacyPage: string;
  termsPage: string;
  /** The web build's "Contact Support" page; empty means the website's "/support". */
  supportPage: string;
  guideVideo: string;
  defaultAvatar: string;
  placeholderThumbnail: string;
  videosPage: string;
  publisherName: string;
  /** The app's page in the store (or on the website) that the rating prompt opens. */
  storeUrl: string;
  /** The build number of this version, shown beside it in the settings menu. */
  buildNumber: string;
}

/** A tenth of sessions is traced unless the build says otherwise: enough to see slow screens, at a tenth of the cost. */
export const DEFAULT_SENTRY_SAMPLING: SentrySampling = { tracesSampleRate: 0.1, profilesSampleRate: 0.1 };

type Loose = Record<string, unknown> | undefined;

/** A share from 0 to 1 ("0.25" or 0.25); anything else is the fallback. */
function share(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) && n >= 0 && n <= 1 ? n : fallback;
}

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
const object = (value: unknown): Loose =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;

/** Reads the settings from the build's `extra` block; anything missing or mistyped becomes empty. */
export function readSettings(extra: unknown): AppSettings {
  const source = object(extra) ?? {};
  const intercom = object(source.intercom) ?? {};
  return {
    apiOrigin: text(source.apiOrigin).replace(/\/+$/, ''),
    oneSignalAppId: text(source.oneSignalAppId),
    intercom: {
      appId: text(intercom.appId),
      iosApiKey: text(intercom.iosApiKey),
      androidApiKey: text(intercom.androidApiKey),
    },
    sentryDsn: text(source.sentryDsn),
    sentrySampling: {
      tracesSampleRate: share(source.sentryTracesSampleRate, DEFAULT_SENTRY_SAMPLING.tracesSampleRate),
      profilesSampleRate: share(source.sentryProfilesSampleRate, DEFAULT_SENTRY_SAMPLING.profilesSampleRate),
    },
    website: text(source.website).replace(/\/+$/, ''),
    privacyPage: text(source.privacyPage),
    termsPage: text(source.termsPage),
    supportPage: text(source.supportPage),
    guideVideo: text(source.guideVideo),
    defaultAvatar: text(source.defaultAvatar),
    placeholderThumbnail: text(source.placeholderThumbnail),
    videosPage: text(source.videosPage),
    publisherName: text(source.publisherName),
    storeUrl: text(source.storeUrl),
    buildNumber: text(source.buildNumber),
  };
}

/** The settings of this build. */
export const settings: AppSettings = readSettings(Constants.expoConfig?.extra);

/** The backend service's origin: the setting, or on the web the page's own origin. */
export function apiOrigin(current: AppSettings = settings): string {
  return current.apiOrigin || pageOrigin();
}

/** The base URL of every API request; it ends with a slash. */
export function apiEndpoint(current: AppSettings = settings): string {
  return `${apiOrigin(current)}/VelmoraAPI/`;
}

/** The product website (its "/privacy", "/terms", "/support" and "/mobile" pages); the service's origin when unset. */
export function websiteOrigin(current: AppSettings = settings): string {
  return current.website || apiOrigin(current);
}

/** The privacy policy's address: the setting, else the website's "/privacy" page. */
export function privacyPage(current: AppSettings = settings): string {
  return current.privacyPage || `${websiteOrigin(current)}/privacy`;
}

/** The terms of use's address: the setting, else the website's "/terms" page. */
export function termsPage(current: AppSettings = settings): string {
  return current.termsPage || `${websiteOrigin(current)}/terms`;
}

/** The support page that the web build opens for "Contact Support": the setting, else the website's "/support". */
export function supportPage(current: AppSettings = settings): string {
  return current.supportPage || `${websiteOrigin(current)}/support`;
}

/** The web dashboard's videos page: the setting, else the service's own "/videos" (the web build's page). */
export function videosPage(current: AppSettings = settings): string {
  return current.videosPage || `${apiOrigin(current)}/videos`;
}

/** The web dashboard's sign-in page, whose QR code the authenticator scans: the website's "/mobile" page. */
export function mobileSignInPage(current: AppSettings = settings): string {
  return `${websiteOrigin(current)}/mobile`;
}

/** The app's version and build number, as this build's config gives them (phones and browsers alike). */
export function appVersion(current: AppSettings = settings): { version: string; build: string } {
  return { version: Constants.expoConfig?.version ?? '', build: current.buildNumber };
}
