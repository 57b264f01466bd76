import compress from '@fastify/compress';
import fp from 'fastify-plugin';
import { constants } from 'node:zlib';
import type { App } from '../appTypes.js';
import { EXPORTS_PATH } from '../domain/archive/export.js';
import { PORTFOLIOS_PATH } from '../domain/portfolio/links.js';
import { FILES_PATH } from '../shared/signedUrls.js';

/** Replies smaller than this go as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024;

/** Stored files (evidence, videos, pictures, documents, export archives) are sent as stored, so ranges and lengths stay exact. */
const STORED = [`${FILES_PATH}/`, `${PORTFOLIOS_PATH}/`, `${EXPORTS_PATH}/`];

/**
 * Compression of replies over 1 KB (JSON, the service's pages) for clients that accept it, brotli first at a
 * quality that keeps the CPU cost near gzip's. The web build's files are compressed at build time and sent by
 * the web app's route as they are (`preCompressed`); this leaves a reply that already has an encoding alone.
 * Request bodies are never inflated: an upload arrives as sent.
 */
async function compression(app: App): Promise<void> {
  app.addHook('onRoute', (route) => {
    if (STORED.some((prefix) => route.url.startsWith(prefix))) route.compress = false;
  });
  await app.register(compress, {
    global: true,
    globalDecompression: false,
    threshold: COMPRESS_THRESHOLD,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
  });
}

export default fp(compression, { name: 'compression', fastify: '5.x' });
