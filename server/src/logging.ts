import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import pino from 'pino';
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
    // Standard output is written asynchronously, gathered up to 8 KB or a tenth of a second, instead of a
    // blocking write a line. What is still unwritten when the process exits (a normal shutdown, or a crash Node
    // reports) is written synchronously on its way out (pino's destination sees to that).
    stream: stream ?? pino.destination({ dest: 1, sync: false, minLength: 8192, periodicFlush: 100 }),
    level: settings.logLevel,
    serializers: {
      req: (req: FastifyRequest) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }),
    },
  };
}

/** The address a request's log line names: the pattern of the route that answered it (`/entries/:entryId`,
    so no id, code, token or signature in its path or query is written), or, when no route answered, its path
    through `redactUrl` without the query. */
function loggedUrl(request: FastifyRequest): string {
  return request.routeOptions.url ?? redactUrl(request.url.split('?', 1)[0] ?? '');
}

/** What Fastify writes of each request: one line once its reply has gone, instead of a line as it arrives
    and another as it ends (the arriving line is written at debug only), at error with the error when the
    reply could not be written. */
export class RequestLog extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    request.log.debug({ method: request.method, url: loggedUrl(request), remoteAddress: request.ip }, 'incoming request');
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = {
      method: request.method,
      url: loggedUrl(request),
      remoteAddress: request.ip,
      statusCode: reply.statusCode,
      responseTime: reply.elapsedTime,
    };
    if (error) request.log.error({ ...line, err: error }, 'request errored');
    else request.log.info(line, 'request completed');
  }
}
