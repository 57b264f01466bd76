import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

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

function signature(secret: string, id: string, expires: number): string {
  return createHmac('sha256', secret).update(`portfolio\n${id}\n${expires}`).digest('base64url');
}

/** The address of the document, valid until `expiresAt` (epoch ms). */
export function portfolioUrl(publicUrl: string, secret: string, id: string, expiresAt: number): string {
  const expires = Math.floor(expiresAt / 1000);
  return `${publicUrl}${PORTFOLIOS_PATH}/${id}?expires=${expires}&signature=${signature(secret, id, expires)}`;
}

/** Whether the address's signature is the service's own and it has not expired. */
export function portfolioLinkWorks(secret: string, id: string, expires: number, given: string, now = Date.now()): boolean {
  const expected = Buffer.from(signature(secret, id, expires));
  const actual = Buffer.from(given);
  return actual.length === expected.length && timingSafeEqual(actual, expected) && expires * 1000 > now;
}
