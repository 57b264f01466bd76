import type { FastifyReply, FastifyRequest } from 'fastify';
import { LRUCache } from 'lru-cache';
import type { Settings } from '../settings.js';

/*
 * Finished reply bytes of the costlier reads (entry list pages, statistics), kept in this process. Each is
 * stored with the user's data version it was built at; the database bumps that version on every write of the
 * user's entries, tags and files, and the auth hook reads it afresh with the session on every request. A kept
 * reply is served only while its version is still the current one, so no server, however many share the
 * database, answers with data older than the database's. Replies also expire, well before the signed file
 * addresses they hold do.
 */

interface Kept {
  version: number;
  body: Buffer;
}

export interface ResponseCacheOptions {
  maxEntries: number;
  maxBytes: number;
  ttlMs: number;
  /** Milliseconds on a monotonic clock; tests pass their own. */
  clock?: () => number;
}

export class ResponseCache {
  private readonly lru: LRUCache<string, Kept> | null;

  constructor(options: ResponseCacheOptions) {
    const { maxEntries, maxBytes, ttlMs, clock } = options;
    this.lru =
      maxEntries > 0 && maxBytes > 0 && ttlMs > 0
        ? new LRUCache<string, Kept>({
            max: maxEntries,
            maxSize: maxBytes,
            sizeCalculation: (kept, key) => kept.body.length + key.length,
            ttl: ttlMs,
            ttlResolution: 0,
            ...(clock ? { perf: { now: clock } } : {}),
          })
        : null;
  }

  /** A signed file address lives at least `fileUrlTtlSeconds`; a kept reply at most a quarter of that. */
  static fromSettings(
    settings: Pick<Settings, 'responseCacheEntries' | 'responseCacheBytes' | 'responseCacheSeconds' | 'fileUrlTtlSeconds'>,
    clock?: () => number,
  ): ResponseCache {
    return new ResponseCache({
      maxEntries: settings.responseCacheEntries,
      maxBytes: settings.responseCacheBytes,
      ttlMs: Math.min(settings.responseCacheSeconds * 1000, (settings.fileUrlTtlSeconds * 1000) / 4),
      clock,
    });
  }

  /** The kept reply, if it was built at exactly this data version and has not expired. */
  get(key: string, version: number): Buffer | undefined {
    const kept = this.lru?.get(key);
    return kept?.version === version ? kept.body : undefined;
  }

  set(key: string, version: number, body: Buffer): void {
    if (!this.lru) return;
    // A request that read an older version and finished late does not displace a newer reply.
    const current = this.lru.peek(key);
    if (current && current.version > version) return;
    this.lru.set(key, { version, body });
  }

  /** Whether replies are kept at all (settings can turn the cache off). */
  get enabled(): boolean {
    return this.lru !== null;
  }

  get size(): number {
    return this.lru?.size ?? 0;
  }

  get bytes(): number {
    return this.lru?.calculatedSize ?? 0;
  }
}

/** The cache key of a reply: the user, then what names the reply (route and normalised query). */
export function replyKey(userId: number, parts: readonly (string | number)[]): string {
  return JSON.stringify([userId, ...parts]);
}

/**
 * Answers from the cache when it holds this reply at the signed-in user's current data version; otherwise
 * builds it, serialises it once with the route's own response serialiser, keeps the bytes and sends them.
 */
export async function sendCached(
  cache: ResponseCache,
  request: FastifyRequest,
  reply: FastifyReply,
  parts: readonly (string | number)[],
  build: () => Promise<unknown>,
): Promise<FastifyReply> {
  const key = replyKey(request.userId, parts);
  const version = request.dataVersion;
  let body: Buffer | string | undefined = cache.get(key, version);
  if (!body) {
    const built = await build();
    // A reply built as JSON text already goes out as it is; it is copied into bytes only to be kept.
    const text = typeof built === 'string' ? built : (reply.serialize(built) as string);
    if (cache.enabled) cache.set(key, version, (body = Buffer.from(text)));
    else body = text;
  }
  return reply.type('application/json; charset=utf-8').send(body);
}
