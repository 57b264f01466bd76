import { Type } from 'typebox';
import type { App } from '../appTypes.js';

/** The path of the e-mailed sign-in links that the phone app opens itself once the system has verified it. */
export const SIGN_IN_LINK_PATH = '/links/magic';

const open = { public: true } as const;

/**
 * The files by which Android and iOS verify that the phone app may open this service's sign-in links
 * (App Links, Universal Links): with them a tapped link opens the app directly, and the app's own URL scheme
 * stays the fallback of the link page. Both are made from the settings; with none set they name no app.
 */
export default async function routes(app: App): Promise<void> {
  const { androidPackage, androidCertFingerprints, iosTeamId, iosBundleId } = app.settings;

  app.get('/.well-known/assetlinks.json', { config: open, schema: { response: { 200: Type.Array(Type.Unknown()) } } }, async () =>
    androidCertFingerprints.length === 0
      ? []
      : [
          {
            relation: ['delegate_permission/common.handle_all_urls'],
            target: { namespace: 'android_app', package_name: androidPackage, sha256_cert_fingerprints: androidCertFingerprints },
          },
        ],
  );

  app.get('/.well-known/apple-app-site-association', { config: open, schema: { response: { 200: Type.Unknown() } } }, async (_request, reply) => {
    const appId = `${iosTeamId}.${iosBundleId}`;
    reply.type('application/json');
    return {
      applinks: {
        details: iosTeamId
          ? [{ appIDs: [appId], components: [{ '/': SIGN_IN_LINK_PATH, '?': { code: '?*' } }], appID: appId, paths: [SIGN_IN_LINK_PATH] }]
          : [],
      },
    };
  });
}
