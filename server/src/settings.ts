import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Every setting of the service, read from the environment with embedded defaults. */
export interface Settings {
  /** TCP port the HTTP server listens on. */
  port: number;
  /** Interface the HTTP server binds to. */
  host: string;
  /** Folder for the SQLite database, the mail outbox and stored files. */
  dataDir: string;
  /** "postgres://..." for PostgreSQL; otherwise a SQLite file path (optionally prefixed "sqlite:"). */
  databaseUrl: string;
  /** The public origin of the service, used for links in e-mails and signed file addresses. */
  publicUrl: string;
  /** "smtp://user:pass@host:port" or "smtps://..."; empty means mail goes to the outbox folder. */
  smtpUrl: string;
  /** Sender address of every e-mail. */
  mailFrom: string;
  /** Address that receives account-deletion requests. */
  supportEmail: string;
  /** IANA time zone in which months, years and "today" are counted. */
  timeZone: string;
  /** NODE_ENV=production: dev-only pages are off, logs are JSON. */
  production: boolean;
  logLevel: string;
  /** A session token unused for this long stops working. */
  tokenIdleMs: number;
  /** A session stops working this long after its sign-in, however often it is used. */
  tokenMaxAgeMs: number;
  /** How many password hashes may be computed at once (each takes ~32 MiB). */
  hashConcurrency: number;
  /** Largest accepted profile picture, in bytes. */
  maxAvatarBytes: number;
  /** Largest accepted JSON body, in bytes. */
  maxJsonBytes: number;
  /** URL scheme of the phone app, used by the link pages. */
  appScheme: string;
  /** The Android app that opens the service's sign-in links (its App Links): its package and the SHA-256
      fingerprints of the certificates it is signed with. */
  androidPackage: string;
  androidCertFingerprints: string[];
  /** The iOS app that opens them (its Universal Links): its team id and bundle id. */
  iosTeamId: string;
  iosBundleId: string;
  /** Secret used to sign file addresses; generated into the data folder when unset. */
  signingSecret: string;
  /** Which proxies in front are trusted to give the client's address in X-Forwarded-For: none (false), the
      nearest this many hops, or the proxies at these addresses (IPs or CIDR ranges). */
  trustProxy: TrustProxy;
  /** The app's web build, served at "/" (app/dist of the repository unless WEB_APP_DIR says otherwise). */
  webAppDir: string;
  /** Largest accepted evidence file, in bytes. */
  maxUploadBytes: number;
  /** The most bytes of evidence files one user may keep; 0 for no limit. */
  storageQuotaBytes: number;
  /** How long a signed file address stays usable, at the least, in seconds. */
  fileUrlTtlSeconds: number;
  /** Replies of the entries list and the statistics kept in memory: at most this many... */
  responseCacheEntries: number;
  /** ...and at most this many bytes in all. */
  responseCacheBytes: number;
  /** The longest a kept reply is served, in seconds (also held well under the life of its file addresses);
      0 turns the cache off. */
  responseCacheSeconds: number;
  /** A request of which nothing arrives for this long is stopped (408 while a reply can still be sent). */
  requestIdleMs: number;
  /** No request may take longer than this to arrive. */
  requestMaxMs: number;
  /** A request body arriving at fewer bytes a second than this over a whole window... */
  bodyMinBytesPerSecond: number;
  /** ...of this length is stopped. */
  bodyRateWindowMs: number;
  /** Uploads (evidence files, profile pictures) one user may be sending at once, per service process... */
  uploadsPerUser: number;
  /** ...and everyone together. */
  uploadsInAll: number;
  /** Whether this process runs queued background jobs (JOB_WORKER=0 turns it off; it still queues them). */
  jobWorker: boolean;
  /** Background jobs one process runs at once. */
  jobConcurrency: number;
  /** How often an idle job runner looks for due jobs, in milliseconds. */
  jobPollMs: number;
  /** Deliveries of an e-mail tried at the most before it is marked failed... */
  mailAttempts: number;
  /** ...the first retry after this long, each later one after twice the wait before it, at most an hour. */
  mailRetryMs: number;
  /** A portfolio document up to this size is attached to its e-mail; a larger one is sent as a link. */
  portfolioAttachmentMaxBytes: number;
  /** The largest archive that may be sent to be imported... */
  importMaxBytes: number;
  /** ...and the most its files may hold once unpacked, all together. */
  importMaxUnpackedBytes: number;
  /** Object store for evidence files; while `s3.bucket` is empty, files are kept under DATA_DIR/files. */
  s3: S3Settings;
}

/** An S3-compatible object store. Credentials left empty come from the SDK's usual chain (environment,
    profile, instance role). */
export interface S3Settings {
  /** Address of an S3-compatible server; empty for AWS itself. */
  endpoint: string;
  bucket: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** Bucket in the path rather than the host name, as most self-hosted servers need. */
  forcePathStyle: boolean;
}

export type TrustProxy = false | number | string[];

/** An IP address or CIDR range, or one of the named ranges Fastify knows. */
function isProxyAddress(text: string): boolean {
  if (['loopback', 'linklocal', 'uniquelocal'].includes(text)) return true;
  const [address = '', bits, ...rest] = text.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  return bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128));
}

/** TRUST_PROXY: a number of hops ("1" is the one proxy in front; "0" or empty, none) or a comma-separated list of
    the proxies' addresses. Anything that would trust every hop is refused, since then a client's own
    X-Forwarded-For entry would be taken as its address. */
function trustProxy(value: string | undefined): TrustProxy {
  const text = (value ?? '').trim();
  if (text === '' || /^(0|false|no|off)$/i.test(text)) return false;
  if (/^\d+$/.test(text)) return Number(text);
  const list = text
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  if (list.length === 0 || !list.every(isProxyAddress)) {
    throw new Error(`Setting TRUST_PROXY must be a number of proxy hops or a list of the proxies' addresses, got "${value}"`);
  }
  return list;
}

const DEFAULT_WEB_APP_DIR = fileURLToPath(new URL('../../app/dist', import.meta.url));

function int(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`Setting ${name} must be a whole number, got "${value}"`);
  return n;
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return ['1', 'true', 'yes', 'on'].includes(value.toLowerCase());
}

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Settings> = {}): Settings {
  const dataDir = path.resolve(overrides.dataDir ?? env.DATA_DIR ?? './data');
  const port = int(env.PORT, 8080, 'PORT');
  const timeZone = env.TIME_ZONE || env.TZ || 'Europe/London';
  try {
    new Intl.DateTimeFormat('en-GB', { timeZone });
  } catch {
    throw new Error(`Setting TIME_ZONE is not a known time zone: "${timeZone}"`);
  }
  const settings: Settings = {
    port,
    host: env.HOST || '127.0.0.1',
    dataDir,
    databaseUrl: env.DATABASE_URL || path.join(dataDir, 'velmora.db'),
    publicUrl: (env.PUBLIC_URL || `http://localhost:${port}`).replace(/\/+$/, ''),
    smtpUrl: env.SMTP_URL || '',
    mailFrom: env.MAIL_FROM || 'Velmora <no-reply@velmora.local>',
    supportEmail: env.SUPPORT_EMAIL || 'support@velmora.local',
    timeZone,
    production: env.NODE_ENV === 'production',
    logLevel: env.LOG_LEVEL || 'info',
    tokenIdleMs: int(env.TOKEN_IDLE_DAYS, 30, 'TOKEN_IDLE_DAYS') * 24 * 3600 * 1000,
    tokenMaxAgeMs: int(env.TOKEN_MAX_DAYS, 90, 'TOKEN_MAX_DAYS') * 24 * 3600 * 1000,
    hashConcurrency: Math.max(1, int(env.HASH_CONCURRENCY, 4, 'HASH_CONCURRENCY')),
    maxAvatarBytes: int(env.MAX_AVATAR_BYTES, 10 * 1024 * 1024, 'MAX_AVATAR_BYTES'),
    maxJsonBytes: int(env.MAX_JSON_BYTES, 1024 * 1024, 'MAX_JSON_BYTES'),
    appScheme: env.APP_SCHEME || 'velmora',
    androidPackage: env.ANDROID_PACKAGE || 'org.velmora.app',
    androidCertFingerprints: (env.ANDROID_CERT_FINGERPRINTS ?? '')
      .split(',')
      .map((part) => part.trim().toUpperCase())
      .filter(Boolean),
    iosTeamId: (env.IOS_TEAM_ID ?? '').trim(),
    iosBundleId: env.IOS_BUNDLE_ID || 'org.velmora.app',
    signingSecret: env.SIGNING_SECRET || '',
    trustProxy: trustProxy(env.TRUST_PROXY),
    webAppDir: path.resolve(env.WEB_APP_DIR || DEFAULT_WEB_APP_DIR),
    maxUploadBytes: int(env.MAX_UPLOAD_BYTES, 100 * 1024 * 1024, 'MAX_UPLOAD_BYTES'),
    storageQuotaBytes: int(env.STORAGE_QUOTA_MB, 2048, 'STORAGE_QUOTA_MB') * 1024 * 1024,
    fileUrlTtlSeconds: Math.max(60, int(env.FILE_URL_TTL_SECONDS, 3600, 'FILE_URL_TTL_SECONDS')),
    responseCacheEntries: int(env.RESPONSE_CACHE_ENTRIES, 2000, 'RESPONSE_CACHE_ENTRIES'),
    responseCacheBytes: int(env.RESPONSE_CACHE_MB, 64, 'RESPONSE_CACHE_MB') * 1024 * 1024,
    responseCacheSeconds: int(env.RESPONSE_CACHE_SECONDS, 300, 'RESPONSE_CACHE_SECONDS'),
    requestIdleMs: Math.max(1, int(env.REQUEST_IDLE_SECONDS, 30, 'REQUEST_IDLE_SECONDS')) * 1000,
    requestMaxMs: Math.max(1, int(env.REQUEST_MAX_SECONDS, 900, 'REQUEST_MAX_SECONDS')) * 1000,
    bodyMinBytesPerSecond: int(env.BODY_MIN_BYTES_PER_SECOND, 10 * 1024, 'BODY_MIN_BYTES_PER_SECOND'),
    bodyRateWindowMs: Math.max(1, int(env.BODY_RATE_WINDOW_SECONDS, 60, 'BODY_RATE_WINDOW_SECONDS')) * 1000,
    uploadsPerUser: Math.max(1, int(env.UPLOADS_PER_USER, 4, 'UPLOADS_PER_USER')),
    uploadsInAll: Math.max(1, int(env.UPLOADS_IN_ALL, 64, 'UPLOADS_IN_ALL')),
    jobWorker: flag(env.JOB_WORKER, true),
    jobConcurrency: Math.max(1, int(env.JOB_CONCURRENCY, 2, 'JOB_CONCURRENCY')),
    jobPollMs: Math.max(10, int(env.JOB_POLL_MS, 1000, 'JOB_POLL_MS')),
    mailAttempts: Math.max(1, int(env.MAIL_ATTEMPTS, 10, 'MAIL_ATTEMPTS')),
    mailRetryMs: Math.max(1, int(env.MAIL_RETRY_SECONDS, 30, 'MAIL_RETRY_SECONDS')) * 1000,
    portfolioAttachmentMaxBytes: int(env.PORTFOLIO_ATTACHMENT_MB, 20, 'PORTFOLIO_ATTACHMENT_MB') * 1024 * 1024,
    importMaxBytes: int(env.IMPORT_MAX_MB, 1024, 'IMPORT_MAX_MB') * 1024 * 1024,
    importMaxUnpackedBytes: int(env.IMPORT_MAX_UNPACKED_MB, 4096, 'IMPORT_MAX_UNPACKED_MB') * 1024 * 1024,
    s3: {
      endpoint: env.S3_ENDPOINT || '',
      bucket: env.S3_BUCKET || '',
      region: env.S3_REGION || 'us-east-1',
      accessKeyId: env.S3_ACCESS_KEY_ID || '',
      secretAccessKey: env.S3_SECRET_ACCESS_KEY || '',
      forcePathStyle: flag(env.S3_FORCE_PATH_STYLE, false),
    },
    ...overrides,
  };
  return settings;
}
