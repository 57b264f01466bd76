import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import Fastify, { type FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import sjson from 'secure-json-parse';
import { Ajv, type ValidateFunction } from 'ajv';
import addFormats from 'ajv-formats';
import { API_PREFIX, type App } from './appTypes.js';
import type { Settings } from './settings.js';
import { migrateToLatest, openDatabase } from './db/index.js';
import { createMailer, type Mailer } from './shared/mail.js';
import { PasswordHasher } from './shared/passwords.js';
import { requireSession, sessionOf } from './domain/access.js';
import { HttpError } from './shared/errors.js';
import { seedReferenceData } from './domain/seed.js';
import authRoutes from './routes/auth.js';
import pageRoutes from './routes/pages.js';
import profileRoutes from './routes/profile.js';
import accountRoutes from './routes/account.js';
import formRoutes from './routes/forms.js';
import entryRoutes from './routes/entries.js';
import statisticsRoutes from './routes/statistics.js';
import webAppRoutes from './routes/webApp.js';
import fileRoutes, { fileContentRoutes } from './routes/files.js';
import { createStorage } from './shared/storage/index.js';
import { FileSigner } from './shared/signedUrls.js';
import { ResponseCache } from './shared/responseCache.js';
import { UploadSlots, WatchedBody, hasBody, serverTimeouts } from './shared/requestLimits.js';

/** Query values and one-time codes in paths never reach the log. */
export function redactUrl(url: string): string {
  const [pathPart = '', query] = url.split('?', 2);
  const safePath = pathPart.replace(/(\/otp\/assign\/)[^/]+/i, '$1[redacted]');
  if (query === undefined) return safePath;
  const names = query.split('&').map((pair) => `${pair.split('=')[0]}=[redacted]`);
  return `${safePath}?${names.join('&')}`;
}

function signingSecret(settings: Settings): string {
  if (settings.signingSecret) return settings.signingSecret;
  const file = path.join(settings.dataDir, 'signing-secret');
  try {
    return fs.readFileSync(file, 'utf8').trim();
  } catch {
    fs.mkdirSync(settings.dataDir, { recursive: true });
    const secret = randomBytes(32).toString('hex');
    fs.writeFileSync(file, secret, { mode: 0o600, flag: 'wx' });
    return secret;
  }
}

export interface BuildOptions {
  /** Replace the mailer (tests capture messages). */
  mailer?: Mailer;
  logger?: boolean;
}

const SURROGATE_ESCAPE = /\\u[dD][89a-fA-F]/;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Whether a text anywhere in a parsed JSON value (a member name included) holds half of a surrogate pair. */
function holdsLoneSurrogate(value: unknown): boolean {
  if (typeof value === 'string') return LONE_SURROGATE.test(value);
  if (typeof value !== 'object' || value === null) return false;
  return Object.entries(value).some(([key, member]) => LONE_SURROGATE.test(key) || holdsLoneSurrogate(member));
}

/**
 * Ajv coerces a path or query text such as "Infinity" or "1e400" to a number and then checks its bounds on
 * the text, which lets it through; no path or query value is meant to be infinite, so such a value is refused.
 */
function finiteOnly(validate: ValidateFunction): ValidateFunction {
  const check = ((data: unknown) => {
    if (!validate(data)) {
      check.errors = validate.errors;
      return false;
    }
    const name = Object.entries(Object(data) as object).find(([, value]) => typeof value === 'number' && !Number.isFinite(value))?.[0];
    check.errors = name === undefined ? null : [{ instancePath: `/${name}`, schemaPath: '', keyword: 'type', params: {}, message: 'must be a finite number' }];
    return name === undefined;
  }) as ValidateFunction;
  return check;
}

export async function buildApp(settings: Settings, options: BuildOptions = {}): Promise<App> {
  const limits = { idleMs: settings.requestIdleMs, maxMs: settings.requestMaxMs, minBytesPerSecond: settings.bodyMinBytesPerSecond, rateWindowMs: settings.bodyRateWindowMs };
  const app = Fastify({
    ...serverTimeouts(limits),
    trustProxy: settings.trustProxy,
    bodyLimit: settings.maxJsonBytes,
    logger:
      options.logger === false
        ? false
        : {
            level: settings.logLevel,
            redact: ['req.headers.authorization', 'req.headers.cookie'],
            serializers: {
              req: (req: FastifyRequest) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }),
            },
          },
  }).withTypeProvider<TypeBoxTypeProvider>();

  const handle = openDatabase(settings.databaseUrl);
  await migrateToLatest(handle);
  await seedReferenceData(handle.db);

  app.decorate('db', handle.db);
  app.decorate('dialect', handle.dialect);
  app.decorate('settings', { ...settings, signingSecret: signingSecret(settings) });
  app.decorate('mailer', options.mailer ?? createMailer({ smtpUrl: settings.smtpUrl, from: settings.mailFrom, outboxDir: path.join(settings.dataDir, 'outbox') }));
  app.decorate('hasher', new PasswordHasher(settings.hashConcurrency));
  app.decorate('storage', await createStorage(settings));
  app.decorate('fileLinks', new FileSigner(app.settings.publicUrl, app.settings.signingSecret, settings.fileUrlTtlSeconds));
  app.decorate('responseCache', ResponseCache.fromSettings(settings));
  app.decorateRequest('session', null);
  app.decorateRequest('userId', { getter: function (this: FastifyRequest) { return sessionOf(this).userId; } });
  app.decorateRequest('token', { getter: function (this: FastifyRequest) { return sessionOf(this).token; } });
  app.decorateRequest('dataVersion', { getter: function (this: FastifyRequest) { return sessionOf(this).dataVersion; } });
  app.addHook('onClose', async () => {
    app.mailer.close();
    await app.storage.close();
    await handle.close();
  });
  // Once the service is shutting down, each reply also closes its connection: a client that keeps
  // connections alive (a load balancer, the app) would otherwise hold the shutdown open until it lets go.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onSend', async (_request, reply) => {
    if (closing) reply.header('connection', 'close');
  });

  // The app sends "Content-Type: application/json" on every request, bodiless ones included.
  // Paths and query strings are text, so they are coerced to the declared types; bodies are JSON and must
  // already carry the right types ("5" is not a number, a bare text is not a list).
  const ajvOptions = { useDefaults: true, removeAdditional: true, allErrors: false, addUsedSchema: false } as const;
  const strictAjv = addFormats.default(new Ajv({ ...ajvOptions, coerceTypes: false }));
  const coercingAjv = addFormats.default(new Ajv({ ...ajvOptions, coerceTypes: 'array' }));
  app.setValidatorCompiler(({ schema, httpPart }) => (httpPart === 'body' ? strictAjv.compile(schema) : finiteOnly(coercingAjv.compile(schema))));

  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = body as string;
    if (text.trim() === '') return done(null, undefined);
    let value: unknown;
    try {
      value = sjson.parse(text, undefined, { protoAction: 'remove', constructorAction: 'remove' });
    } catch {
      return done(new HttpError(400, 'The request body is not valid JSON'), undefined);
    }
    // Half of a surrogate pair can only arrive written as an escape; no database keeps it as sent.
    if (SURROGATE_ESCAPE.test(text) && holdsLoneSurrogate(value)) return done(new HttpError(400, 'The request body holds text that is not valid Unicode'), undefined);
    done(null, value);
  });

  app.setErrorHandler((error: Error & { statusCode?: number; validation?: unknown; code?: string }, request, reply) => {
    const status = error instanceof HttpError ? error.statusCode : (error.statusCode ?? 500);
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.status(500).send({ message: 'Something went wrong on our side. Please try again.' });
    }
    if (error.validation) return reply.status(400).send({ message: `Invalid request: ${error.message}` });
    return reply.status(status).send({ message: error.message });
  });
  app.setNotFoundHandler((request, reply) => reply.status(404).send({ message: `No such address: ${request.method} ${request.url.split('?')[0]}` }));

  // Every body is watched as it arrives, from the first hook on, so that a request refused early is
  // watched too. A reply sent before its body has arrived lets the rest (up to the route's body limit) be
  // read and thrown away, as Node would; when the body was stopped, or announces more than the route
  // takes, the connection closes with the reply instead.
  const bodies = new WeakMap<FastifyRequest, WatchedBody>();
  app.addHook('onRequest', async (request) => {
    if (hasBody(request.raw)) bodies.set(request, new WatchedBody(request.raw, limits));
  });
  app.addHook('preParsing', async (request, _reply, payload) => bodies.get(request) ?? payload);
  app.addHook('onSend', async (request, reply) => {
    const body = bodies.get(request);
    if (body && !body.whole && (body.stopped || body.announcedRest > request.routeOptions.bodyLimit)) reply.header('connection', 'close');
  });
  app.addHook('onResponse', async (request) => bodies.get(request)?.discard(request.routeOptions.bodyLimit));

  // Default deny: every route needs a live session unless its config says public.
  app.addHook('onRequest', requireSession(app.db, settings.tokenIdleMs));

  // Uploads at once, counted after the session check and before any of the body is read.
  const uploads = new UploadSlots(settings.uploadsPerUser, settings.uploadsInAll);
  app.addHook('onRequest', async (request, reply) => {
    if (request.routeOptions.config.upload === true) reply.raw.once('close', uploads.take(request.userId));
  });

  app.decorate('routeIndex', []);
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) {
      if (method === 'HEAD') continue;
      app.routeIndex.push({ method, url: route.url, public: Boolean(route.config?.public), schema: route.schema as Record<string, unknown> | undefined });
    }
  });

  await app.register(authRoutes, { prefix: API_PREFIX });
  await app.register(profileRoutes, { prefix: API_PREFIX });
  await app.register(accountRoutes, { prefix: API_PREFIX });
  await app.register(formRoutes, { prefix: API_PREFIX });
  await app.register(entryRoutes, { prefix: API_PREFIX });
  await app.register(statisticsRoutes, { prefix: API_PREFIX });
  await app.register(fileRoutes, { prefix: API_PREFIX });
  await app.register(fileContentRoutes);
  await app.register(pageRoutes);
  await app.register(webAppRoutes);

  return app;
}
