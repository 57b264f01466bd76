import type { IncomingMessage, ServerResponse } from 'node:http';
import helmet from 'helmet';
import fp from 'fastify-plugin';
import type { App } from '../appTypes.js';

/** The host of the video service's embedded player, framed by the video player of the web app. */
export const VIDEO_PLAYER_ORIGIN = 'https://player.vimeo.com';

/** What the app's web build may load, for every reply (the service's own pages and stored files send
    stricter policies of their own). Scripts only from its own files, none inline; WebAssembly for the bar-code
    decoder; pictures, sound and video also from data: and blob: addresses (picked and recorded files), workers
    and frames from blob: (the PDF viewer and printing); the files it loads come from the public address. */
export function webAppPolicy(publicOrigin: string): Record<string, string[]> {
  const own = ["'self'", publicOrigin];
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", "'wasm-unsafe-eval'"],
    'script-src-attr': ["'none'"],
    // The web build's page and its views style themselves inline.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': [...own, 'data:', 'blob:'],
    'media-src': [...own, 'data:', 'blob:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': [...own, 'data:', 'blob:'],
    'worker-src': ["'self'", 'blob:'],
    'frame-src': ["'self'", 'blob:', VIDEO_PLAYER_ORIGIN],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

type HeaderMiddleware = (req: IncomingMessage, res: ServerResponse, next: (error?: unknown) => void) => void;

/** The headers a middleware sets on a reply that carries none yet. */
function headersOf(middleware: HeaderMiddleware): Array<[string, string | number | readonly string[]]> {
  const headers: Array<[string, string | number | readonly string[]]> = [];
  const reply = { setHeader: (name: string, value: string | number | readonly string[]) => headers.push([name, value]), removeHeader: () => {} };
  let failure: unknown;
  middleware({} as IncomingMessage, reply as unknown as ServerResponse, (error) => (failure = error));
  if (failure !== undefined) throw failure instanceof Error ? failure : new Error('The security headers could not be worked out');
  return headers;
}

/** The security headers of every reply: a content security policy, no framing by other sites, no sniffing of
    types, a referrer policy, HSTS when the public address is https, and no caching of JSON replies. */
async function securityHeaders(app: App): Promise<void> {
  const publicUrl = new URL(app.settings.publicUrl);
  // Worked out once: the headers are the same for every reply, so each request only sets them (helmet would
  // otherwise write the content security policy out again for each).
  const headers = headersOf(
    helmet({
      contentSecurityPolicy: { useDefaults: false, directives: webAppPolicy(publicUrl.origin) },
      strictTransportSecurity: publicUrl.protocol === 'https:' ? { maxAge: 365 * 24 * 3600 } : false,
      frameguard: { action: 'deny' },
      referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
      crossOriginResourcePolicy: { policy: 'same-origin' },
    }),
  );
  // Set as the reply goes out, in Fastify's own headers (one hook, and Node writes them out in one step), each
  // unless the route set its own.
  const named = headers.map(([name, value]) => [name.toLowerCase(), value as string | number | string[]] as const);
  app.addHook('onSend', (_request, reply, payload, done) => {
    // A reply that any origin may read (a signed file address) may be loaded by any origin too.
    if (reply.getHeader('access-control-allow-origin') === '*') reply.header('cross-origin-resource-policy', 'cross-origin');
    for (const [name, value] of named) if (!reply.hasHeader(name)) reply.header(name, value);
    // JSON is only ever the API's (and errors'): replies of one user, kept by no cache unless they say otherwise.
    const json = String(reply.getHeader('content-type') ?? '').startsWith('application/json');
    if (json && !reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    done(null, payload);
  });
}

export default fp(securityHeaders, { name: 'securityHeaders', fastify: '5.x' });
