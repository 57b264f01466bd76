import type { FastifyBaseLogger, FastifyInstance, RawServerDefault } from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Db, Dialect } from './db/index.js';
import type { JobRunner } from './shared/jobs.js';
import type { Settings } from './settings.js';
import type { MailQueue } from './shared/mailQueue.js';
import type { PasswordHasher } from './shared/passwords.js';
import type { ResponseCache } from './shared/responseCache.js';
import type { FileSigner } from './shared/signedUrls.js';
import type { ObjectStorage } from './shared/storage/index.js';

/*
 * The shape of the running service as its code sees it: the Fastify instance with the services that the
 * plugins (plugins/) decorate it with, and what the access plugin sets on each request. This module imports
 * types of db/, shared/ and the settings only, so that routes, plugins and anything else can name `App`
 * without a circle back to the code that builds it.
 */

export type App = FastifyInstance<RawServerDefault, IncomingMessage, ServerResponse, FastifyBaseLogger, TypeBoxTypeProvider>;

/** Every address of the API starts with this; the service's own pages and stored files do not. */
export const API_PREFIX = '/VelmoraAPI';

/** The session a request was signed in with. */
export interface RequestSession {
  userId: number;
  /** The user's data version as the database had it when the request arrived. */
  dataVersion: number;
  /** The bearer token presented, for logout. */
  token: string;
}

/** One registered route, as the route index lists it. */
export interface IndexedRoute {
  method: string;
  url: string;
  public: boolean;
  schema: Record<string, unknown> | undefined;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The database (plugin "database"). */
    db: Db;
    dialect: Dialect;
    /** Every setting, with the signing secret filled in. */
    settings: Settings;
    /** Sends e-mail: queues it, for the job runner to deliver (plugin "mail"). */
    mailer: MailQueue;
    /** Hashes and checks passwords, a few at a time (plugin "passwords"). */
    hasher: PasswordHasher;
    /** Where evidence files are kept (plugin "storage"). */
    storage: ObjectStorage;
    /** Signs and checks the addresses of stored files (plugin "storage"). */
    fileLinks: FileSigner;
    /** Finished replies of the entries list and the statistics, by user and data version (plugin "replyCache"). */
    responseCache: ResponseCache;
    /** The durable job queue and its runner (plugin "jobs"). */
    jobs: JobRunner;
    /** Every route registered, for diagnostics and for tests that sweep all routes (plugin "routeIndex"). */
    routeIndex: IndexedRoute[];
  }
  interface FastifyRequest {
    /** The session of a signed-in request; null on public routes. */
    session: RequestSession | null;
    /** The signed-in user. Only routes that are not public have one: on a public route reading it throws. */
    readonly userId: number;
    /** The bearer token presented, for logout (signed-in routes only, as `userId`). */
    readonly token: string;
    /** The signed-in user's data version as the database had it when the request arrived (signed-in routes only). */
    readonly dataVersion: number;
  }
  interface FastifyContextConfig {
    /** Reachable without a session. Every route is closed unless it says so. */
    public?: boolean;
    /** Receives a file: counts against the uploads a user (and everyone) may send at once. */
    upload?: boolean;
    /** Signs a user in: its refusals are logged as sign-in failures, with the account, not as refused access. */
    signIn?: boolean;
  }
}
