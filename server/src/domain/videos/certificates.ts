import { randomBytes } from 'node:crypto';
import PDFDocument from 'pdfkit';
import QRCode from 'qrcode';
import type { Db } from '../../db/index.js';
import type { CertificateRow } from '../../db/schema.js';
import { notFound } from '../../shared/errors.js';
import type { MailSender } from '../../shared/mailQueue.js';
import { pdfBytes } from '../pdf/output.js';
import { PdfText } from '../pdf/text.js';
import { enforce } from '../accounts/rateLimit.js';

/* Certificates of completion of library videos. A user has one per video: asking again sends the same one.
   Its number is random (60 bits), so numbers cannot be found by counting, and its public page tells anyone
   holding one whether it is genuine. The certificate keeps the names as they were when it was issued. */

/** Crockford's base 32: no I, L, O or U, so a number read aloud or typed is not mistaken. */
const ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

/** "VLM-" and three groups of four: 60 random bits. */
export const CERTIFICATE_NUMBER = /^VLM-[0-9A-HJKMNP-TV-Z]{4}-[0-9A-HJKMNP-TV-Z]{4}-[0-9A-HJKMNP-TV-Z]{4}$/;

export function newCertificateNumber(): string {
  const chars = [...randomBytes(12)].map((b) => ALPHABET[b & 31]).join('');
  return `VLM-${chars.slice(0, 4)}-${chars.slice(4, 8)}-${chars.slice(8, 12)}`;
}

/** The public page of a certificate. */
export function certificatePageUrl(publicUrl: string, number: string): string {
  return `${publicUrl}/certificates/${number}`;
}

/** The user's certificate for the video with that `videoId`, issued now if they have none. 404 when no
    video has that id. */
export async function issueCertificate(
  db: Db,
  userId: number,
  videoId: string,
  now = Date.now(),
): Promise<{ certificate: CertificateRow; email: string }> {
  const user = await db.selectFrom('users').select(['email', 'first_name', 'last_name']).where('id', '=', userId).executeTakeFirstOrThrow();
  const mine = () => db.selectFrom('certificates').selectAll().where('user_id', '=', userId).where('video_id', '=', videoId).executeTakeFirst();
  const kept = await mine();
  if (kept) return { certificate: kept, email: user.email };

  const video = await db
    .selectFrom('videos')
    .innerJoin('video_libraries', 'video_libraries.id', 'videos.library_id')
    .select(['videos.name as videoName', 'video_libraries.name as libraryName'])
    .where('videos.video_id', '=', videoId)
    .executeTakeFirst();
  if (!video) throw notFound('There is no such video');
  // Two requests at once for the same video make one certificate: the second finds the first one's.
  await db
    .insertInto('certificates')
    .values({
      number: newCertificateNumber(),
      user_id: userId,
      video_id: videoId,
      recipient_name: `${user.first_name} ${user.last_name}`.trim() || user.email,
      video_name: video.videoName,
      library_name: video.libraryName,
      issued_at: now,
    })
    .onConflict((oc) => oc.columns(['user_id', 'video_id']).doNothing())
    .execute();
  return { certificate: (await mine())!, email: user.email };
}

export async function certificateByNumber(db: Db, number: string): Promise<CertificateRow | undefined> {
  return db.selectFrom('certificates').selectAll().where('number', '=', number).executeTakeFirst();
}

export function issuedOn(certificate: Pick<CertificateRow, 'issued_at'>, timeZone: string): string {
  return new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'long', year: 'numeric', timeZone }).format(certificate.issued_at);
}

const PRIMARY = '#344D6F';
const MUTED = '#5F6B7A';

/** The certificate as a one-page landscape PDF, with the address of its public page as text and as a QR code. */
export async function renderCertificatePdf(certificate: CertificateRow, pageUrl: string, timeZone: string): Promise<Buffer> {
  const qr = await QRCode.toBuffer(pageUrl, { type: 'png', errorCorrectionLevel: 'M', margin: 1, width: 240 });
  const doc = new PDFDocument({
    size: 'A4',
    layout: 'landscape',
    margin: 60,
    info: { Title: `Certificate ${certificate.number}`, Creator: 'Velmora' },
  });
  const text = new PdfText(doc);
  const bytes = pdfBytes(doc);
  const { width, height } = doc.page;
  const x = 60;
  const column = width - 120;
  doc
    .lineWidth(3)
    .strokeColor(PRIMARY)
    .rect(24, 24, width - 48, height - 48)
    .stroke();
  doc
    .lineWidth(1)
    .rect(32, 32, width - 64, height - 64)
    .stroke();

  doc.y = 70;
  doc.fillColor(PRIMARY);
  text.write('Velmora', { face: 'bold', size: 14, x, width: column });
  doc.moveDown(0.8);
  text.write('Certificate of Completion', { face: 'bold', size: 34, x, width: column });
  doc.moveDown(0.8).fillColor(MUTED);
  text.write('This is to certify that', { face: 'regular', size: 14, x, width: column });
  doc.moveDown(0.3).fillColor('black');
  text.write(certificate.recipient_name, { face: 'bold', size: 26, x, width: column });
  doc.moveDown(0.5).fillColor(MUTED);
  text.write('has watched to its end the video', { face: 'regular', size: 14, x, width: column });
  doc.moveDown(0.3).fillColor('black');
  text.write(certificate.video_name, { face: 'bold', size: 20, x, width: column });
  doc.moveDown(0.3).fillColor(MUTED);
  text.write(`of the library ${certificate.library_name}`, { face: 'regular', size: 14, x, width: column });
  doc.moveDown(0.3);
  text.write(`on ${issuedOn(certificate, timeZone)}.`, { face: 'regular', size: 14, x, width: column });

  const qrSize = 110;
  const bottom = height - 60 - qrSize;
  doc.image(qr, width - 60 - qrSize, bottom, { width: qrSize, height: qrSize });
  doc.y = bottom + 20;
  doc.fillColor('black');
  text.write(`Certificate number ${certificate.number}`, { face: 'bold', size: 12, x, width: column - qrSize - 20 });
  doc.fillColor(MUTED);
  text.write(`Check that it is genuine at ${pageUrl}`, { face: 'regular', size: 10, x, width: column - qrSize - 20 });

  doc.end();
  return bytes;
}

/** E-mails the certificate to its holder as a PDF attachment. */
export async function sendCertificate(mailer: MailSender, to: string, certificate: CertificateRow, pdf: Buffer, pageUrl: string): Promise<void> {
  await mailer.send({
    to,
    subject: `Your certificate: ${certificate.video_name}`,
    text: [
      'Hello,',
      '',
      `Your certificate of completion of "${certificate.video_name}" (${certificate.library_name}) is attached.`,
      '',
      `Certificate number: ${certificate.number}`,
      `Anyone can check that it is genuine at ${pageUrl}`,
      '',
      'The Velmora team',
    ].join('\n'),
    attachments: [{ filename: `certificate-${certificate.number}.pdf`, content: pdf, contentType: 'application/pdf' }],
  });
}

/** Certificate e-mails a user may be sent in an hour, asked again or not. */
export const CERTIFICATE_MAILS_PER_HOUR = 10;

export interface CertificateDeps {
  db: Db;
  mailer: MailSender;
  publicUrl: string;
  timeZone: string;
}

/** Issues the user's certificate for the video (or finds the one issued before) and e-mails it to them.
    429 past CERTIFICATE_MAILS_PER_HOUR. */
export async function emailCertificate(deps: CertificateDeps, userId: number, videoId: string): Promise<{ number: string; url: string }> {
  await enforce(deps.db, [`certificate-mail:${userId}`], CERTIFICATE_MAILS_PER_HOUR, 3_600_000);
  const { certificate, email } = await issueCertificate(deps.db, userId, videoId);
  const url = certificatePageUrl(deps.publicUrl, certificate.number);
  const pdf = await renderCertificatePdf(certificate, url, deps.timeZone);
  await sendCertificate(deps.mailer, email, certificate, pdf, url);
  return { number: certificate.number, url };
}
