import { Type } from 'typebox';
import type { App } from '../appTypes.js';
import { CERTIFICATE_NUMBER, certificateByNumber, emailCertificate, issuedOn } from '../domain/videos/certificates.js';
import { VIDEO_ID } from '../domain/videos/videos.js';
import { genuineCertificatePage, unknownCertificatePage } from '../pages/certificatePages.js';
import { sendPage } from '../pages/html.js';
import { ErrorReply, signedInErrors } from './schemas.js';

const VideoParams = Type.Object({ videoId: Type.String({ pattern: VIDEO_ID.source }) });
/** The app sends an empty object. */
const NoMembers = Type.Object({});
const CertificateReply = Type.Object({ certificateNumber: Type.String(), verifyUrl: Type.String() });

/**
 * The certificate of a watched video, e-mailed to the user as a PDF; asking again sends the same certificate.
 * The app writes this address with two slashes before "videos", and so it is routed.
 */
export default async function routes(app: App): Promise<void> {
  app.post(
    '//videos/:videoId/certificate',
    {
      schema: { params: VideoParams, body: NoMembers, response: { 200: CertificateReply, 400: ErrorReply, 429: ErrorReply, ...signedInErrors } },
      // Nothing is read from the body: a request without one is taken as the empty object.
      preValidation: async (request) => {
        request.body ??= {};
      },
    },
    async (request) => {
      const deps = { db: app.db, mailer: app.mailer, publicUrl: app.settings.publicUrl, timeZone: app.settings.timeZone };
      const { number, url } = await emailCertificate(deps, request.userId, request.params.videoId);
      return { certificateNumber: number, verifyUrl: url };
    },
  );
}

const NumberParams = Type.Object({ number: Type.String({ maxLength: 64 }) });
const Html = Type.String({ description: 'An HTML page' });

/** "/certificates/{number}": whether a certificate is genuine, for anyone who holds one. */
export async function certificatePageRoutes(app: App): Promise<void> {
  app.get(
    '/certificates/:number',
    { config: { public: true }, schema: { params: NumberParams, response: { 200: Html, 404: Html } } },
    async (request, reply) => {
      const number = request.params.number.toUpperCase();
      const certificate = CERTIFICATE_NUMBER.test(number) ? await certificateByNumber(app.db, number) : undefined;
      if (!certificate) return sendPage(reply, 404, unknownCertificatePage(request.params.number));
      return sendPage(reply, 200, genuineCertificatePage(certificate, issuedOn(certificate, app.settings.timeZone)));
    },
  );
}
