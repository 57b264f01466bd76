import type { CertificateRow } from '../db/schema.js';
import { html, type PageOptions } from './html.js';

/** The public page of a genuine certificate: who holds it, for what, and since when. */
export function genuineCertificatePage(certificate: CertificateRow, issuedOn: string): PageOptions {
  return {
    title: 'This certificate is genuine',
    body: html`<p>
        Velmora issued certificate <strong>${certificate.number}</strong> to <strong>${certificate.recipient_name}</strong> on ${issuedOn} for
        watching the video <strong>${certificate.video_name}</strong> of the library ${certificate.library_name} to its end.
      </p>
      <p class="muted">A certificate that shows other names or another date than this page has been altered.</p>`,
  };
}

/** The page of a number that no certificate has (any more). */
export function unknownCertificatePage(number: string): PageOptions {
  return {
    title: 'No such certificate',
    body: html`<p class="error">Velmora has issued no certificate numbered ${number}.</p>
      <p>
        A certificate with this number is not genuine, or it was withdrawn when its holder's account was deleted. Check that the number was typed
        exactly as printed.
      </p>`,
  };
}
