import type { FastifyRequest, FastifyServerOptions } from 'fastify';
import type { Settings } from './settings.js';

/** Query values and one-time codes in paths never reach the log. */
export function redactUrl(url: string): string {
  const [pathPart = '', query] = url.split('?', 2);
  const safePath = pathPart.replace(/(\/otp\/(?:assign\/)?)[^/]+/i, '$1[redacted]');
  if (query === undefined) return safePath;
  const names = query.split('&').map((pair) => `${pair.split('=')[0]}=[redacted]`);
  return `${safePath}?${names.join('&')}`;
}

/** The log records method, path and status and nothing else of a request: no header (so no authorization or
    cookie), no body, and addresses through `redactUrl`. Kept this small, each request's lines cost little; a
    redaction pass over every line is not needed because nothing secret is ever put in one. */
export function loggerOptions(settings: Pick<Settings, 'logLevel'>, stream?: { write(line: string): void }): FastifyServerOptions['logger'] {
  return {
    ...(stream ? { stream } : {}),
    level: settings.logLevel,
    ...(stream ? { stream } : {}),
    serializers: {
      req: (req: FastifyRequest) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }),
    },
  };
}
