import fs from 'node:fs';
import path from 'node:path';
import Fastify from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { API_PREFIX, type App } from './appTypes.js';
import { loggerOptions, RequestLog } from './logging.js';
import access from './plugins/access.js';
import database from './plugins/database.js';
import errors from './plugins/errors.js';
import housekeeping from './plugins/housekeeping.js';
import securityEvents from './plugins/securityEvents.js';
import jobs from './plugins/jobs.js';
import mail from './plugins/mail.js';
import passwords from './plugins/passwords.js';
import replyCache from './plugins/replyCache.js';
import requestLimits from './plugins/requestLimits.js';
import routeIndex from './plugins/routeIndex.js';
import securityHeaders from './plugins/securityHeaders.js';
import shutdown from './plugins/shutdown.js';
import storage from './plugins/storage.js';
import uploads from './plugins/uploads.js';
import compression from './plugins/compression.js';
import openApi from './plugins/openApi.js';
import validation from './plugins/validation.js';
import webApp from './plugins/webApp.js';
import accountPageRoutes from './routes/accountPages.js';
import accountRoutes from './routes/accounts.js';
import archiveRoutes, { exportDownloadRoutes } from './routes/archive.js';
import certificateRoutes, { certificatePageRoutes } from './routes/certificates.js';
import entryRoutes from './routes/entries.js';
import eventRoutes from './routes/events.js';
import fileRoutes, { fileContentRoutes } from './routes/files.js';
import formRoutes from './routes/forms.js';
import healthRoutes from './routes/health.js';
import policyPageRoutes from './routes/policyPages.js';
import appLinkRoutes from './routes/appLinks.js';
import portfolioRoutes, { portfolioDownloadRoutes } from './routes/portfolio.js';
import profileRoutes from './routes/profile.js';
import sharedCpdRoutes, { publisherAvatarRoutes } from './routes/sharedCpd.js';
import statisticsRoutes from './routes/statistics.js';
import videoRoutes, { videoFileRoutes } from './routes/videos.js';
import webSignInRoutes, { webSignInPageRoutes } from './routes/webSignIn.js';
import type { Settings, TrustProxy } from './settings.js';
import type { Mailer } from './shared/mail.js';
import { requestLimits as limitsOf, serverTimeouts } from './shared/requestLimits.js';
import { signingSecret } from './shared/signedUrls.js';

export interface BuildOptions {
  /** Replace the mailer (tests capture messages). */
  mailer?: Mailer;
  logger?: boolean;
  /** Where the log's lines go instead of stdout (tests read them). */
  logStream?: { write(line: string): void };
}

/** The API routes of each feature, served under API_PREFIX. A feature's routes are one module of routes/. */
const API_ROUTES = [
  accountRoutes,
  profileRoutes,
  formRoutes,
  entryRoutes,
  statisticsRoutes,
  fileRoutes,
  eventRoutes,
  videoRoutes,
  certificateRoutes,
  sharedCpdRoutes,
  portfolioRoutes,
  webSignInRoutes,
  archiveRoutes,
];

/** Fastify's trust of the proxies in front. A number of hops becomes a test of the hop's position: Fastify
    itself trusts no hop at all when given a number. */
function proxyTrust(trust: TrustProxy): false | string[] | ((address: string, hop: number) => boolean) {
  return typeof trust === 'number' ? (trust === 0 ? false : (_address, hop) => hop < trust) : trust;
}

/** The service: plugins that decorate it with its services, then the hooks every request goes through (in
    the order they run), then the routes. `main.ts` listens with it; the tests drive it with `inject`. */
export async function buildApp(settings: Settings, options: BuildOptions = {}): Promise<App> {
  const app = Fastify({
    ...serverTimeouts(limitsOf(settings)),
    trustProxy: proxyTrust(settings.trustProxy),
    bodyLimit: settings.maxJsonBytes,
    logger: options.logger === false ? false : loggerOptions(settings, options.logStream),
    logController: new RequestLog(),
  }).withTypeProvider<TypeBoxTypeProvider>();
  // The data folder, and the outbox of e-mails written instead of sent, are the service's user's alone.
  fs.mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  if (!settings.smtpUrl) fs.mkdirSync(path.join(settings.dataDir, 'outbox'), { recursive: true, mode: 0o700 });
  app.decorate('settings', { ...settings, signingSecret: signingSecret(settings) });

  // Services (see appTypes.ts for what each decorates the app with); closed in the reverse order.
  await app.register(database);
  await app.register(passwords);
  await app.register(storage);
  await app.register(replyCache);
  await app.register(jobs);
  await app.register(mail, { mailer: options.mailer });
  await app.register(housekeeping);

  // What every request goes through.
  await app.register(shutdown);
  await app.register(securityHeaders);
  await app.register(errors);
  await app.register(securityEvents);
  await app.register(validation);
  await app.register(requestLimits);
  await app.register(access);
  await app.register(uploads);
  await app.register(compression);
  await app.register(openApi);
  await app.register(routeIndex);

  for (const routes of API_ROUTES) await app.register(routes, { prefix: API_PREFIX });
  await app.register(fileContentRoutes);
  await app.register(videoFileRoutes);
  await app.register(publisherAvatarRoutes);
  await app.register(portfolioDownloadRoutes);
  await app.register(exportDownloadRoutes);
  await app.register(accountPageRoutes);
  await app.register(certificatePageRoutes);
  await app.register(webSignInPageRoutes);
  await app.register(policyPageRoutes);
  await app.register(appLinkRoutes);
  await app.register(healthRoutes);
  await app.register(webApp);
  return app;
}
