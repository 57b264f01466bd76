import fs from 'node:fs';
import path from 'node:path';
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Settings } from '../settings.js';

/** What a signed address gives access to: an evidence file or its thumbnail, a library video's file (by its
    storage key), or a user's profile picture (by the user's id). */
export type FileVariant = 'file' | 'thumbnail' | 'video' | 'avatar';

/** Where the service serves stored files, outside the API: the app loads these addresses without its
    API headers, so the signature in the query is the whole of the permission. */
export const FILES_PATH = '/files';

export function filePath(storageId: string, variant: FileVariant): string {
  const paths: Record<FileVariant, string> = {
    file: `${FILES_PATH}/${storageId}`,
    thumbnail: `${FILES_PATH}/${storageId}/thumbnail`,
    video: `${FILES_PATH}/videos/${storageId}`,
    avatar: `${FILES_PATH}/avatars/${storageId}`,
  };
  return paths[variant];
}

export type Verdict = 'valid' | 'expired' | 'invalid';

/**
 * Absolute, expiring file addresses signed with HMAC-SHA256, in the manner of an object store's presigned
 * URLs: "?expires=<epoch seconds>&signature=<base64url>". The expiry is rounded up to the next whole
 * period and one more, so an address lives between one and two periods and every address made for a file
 * within one period is the same text, which keeps the app's image cache useful.
 */
export class FileSigner {
  private readonly key: Buffer;

  constructor(
    private readonly publicUrl: string,
    secret: string,
    private readonly periodSeconds: number,
  ) {
    if (!secret) throw new Error('File addresses need a signing secret');
    this.key = Buffer.from(secret, 'utf8');
  }

  private signature(storageId: string, variant: FileVariant, expires: number): string {
    return createHmac('sha256', this.key).update(`${variant}\n${storageId}\n${expires}`).digest('base64url');
  }

  url(storageId: string, variant: FileVariant, now = Date.now()): string {
    const expires = (Math.floor(now / 1000 / this.periodSeconds) + 2) * this.periodSeconds;
    return `${this.publicUrl}${filePath(storageId, variant)}?expires=${expires}&signature=${this.signature(storageId, variant, expires)}`;
  }

  verify(storageId: string, variant: FileVariant, expires: number, signature: string, now = Date.now()): Verdict {
    const expected = Buffer.from(this.signature(storageId, variant, expires));
    const given = Buffer.from(signature);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return 'invalid';
    return expires * 1000 > now ? 'valid' : 'expired';
  }
}

/** The secret that signs file addresses: SIGNING_SECRET, or else one made once and kept in the data folder.
    Every server of a deployment must share it. */
export function signingSecret(settings: Pick<Settings, 'signingSecret' | 'dataDir'>): string {
  if (settings.signingSecret) return settings.signingSecret;
  const file = path.join(settings.dataDir, 'signing-secret');
  try {
    return fs.readFileSync(file, 'utf8').trim();
  } catch {
    fs.mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
    const secret = randomBytes(32).toString('hex');
    fs.writeFileSync(file, secret, { mode: 0o600, flag: 'wx' });
    return secret;
  }
}

/* Documents made for one user to download once they are ready (a portfolio, an archive of their record): an
   address "<path>/<id>?expires=<epoch seconds>&signature=<base64url>" signed with the signing secret for its
   kind, so that an address of one kind opens nothing of another. */

function documentSignature(secret: string, kind: string, id: string, expires: number): string {
  return createHmac('sha256', secret).update(`${kind}\n${id}\n${expires}`).digest('base64url');
}

/** The address of the document `id` of `kind` under `folder`, valid until `expiresAt` (epoch ms). */
export function documentUrl(publicUrl: string, secret: string, folder: string, kind: string, id: string, expiresAt: number): string {
  const expires = Math.floor(expiresAt / 1000);
  return `${publicUrl}${folder}/${id}?expires=${expires}&signature=${documentSignature(secret, kind, id, expires)}`;
}

/** Whether a document address's signature is the service's own for that kind and it has not expired. */
export function documentLinkWorks(secret: string, kind: string, id: string, expires: number, given: string, now = Date.now()): boolean {
  const expected = Buffer.from(documentSignature(secret, kind, id, expires));
  const actual = Buffer.from(given);
  return actual.length === expected.length && timingSafeEqual(actual, expected) && expires * 1000 > now;
}
