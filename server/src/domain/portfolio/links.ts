import { randomBytes } from 'node:crypto';
import { documentLinkWorks, documentUrl } from '../../shared/signedUrls.js';

/* Where a portfolio too large to attach to its e-mail is kept and fetched: "/portfolios/<id>" with an expiry
   and an HMAC-SHA256 signature made with the signing secret, like the addresses of evidence files. The
   signature is the whole of the permission; the document itself is removed when the address expires. */

export const PORTFOLIOS_PATH = '/portfolios';
/** How long an e-mailed portfolio address works, and the document is kept. */
export const PORTFOLIO_LINK_DAYS = 7;
export const PORTFOLIO_LINK_MS = PORTFOLIO_LINK_DAYS * 24 * 3600_000;

/** A new document's id: 192 random bits, URL-safe. */
export const newPortfolioId = () => `pf${randomBytes(24).toString('base64url')}`;
/** Its key in the object store. */
export const portfolioKey = (id: string) => `${id}.pdf`;

/** The address of the document, valid until `expiresAt` (epoch ms). */
export function portfolioUrl(publicUrl: string, secret: string, id: string, expiresAt: number): string {
  return documentUrl(publicUrl, secret, PORTFOLIOS_PATH, 'portfolio', id, expiresAt);
}

/** Whether the address's signature is the service's own and it has not expired. */
export function portfolioLinkWorks(secret: string, id: string, expires: number, given: string, now = Date.now()): boolean {
  return documentLinkWorks(secret, 'portfolio', id, expires, given, now);
}
