/*
 * Starts a service with chosen settings for each test and compares the whole JSON of both
 * verification addresses, so an extra or missing field fails as well as a wrong one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from './helpers.js';

/* The files by which the phones verify that the app may open the sign-in links, made from the settings. */

const FINGERPRINT = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0')).join(':');

/**
 * Each test puts its own service here and the hook closes it. It stays undefined if the first
 * start fails, hence the optional call.
 */
let t: TestApp | undefined;
afterEach(async () => t?.close());

/**
 * The type is checked too, since the Apple address has no file extension to derive one from.
 */
const get = async (url: string) => {
  const res = await t!.app.inject({ method: 'GET', url });
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toMatch(/^application\/json/);
  return res.json<unknown>();
};

describe('app link verification files', () => {
  it('name the Android and iOS apps of the settings and the sign-in link path', async () => {
    t = await createTestApp({
      androidPackage: 'org.example.cpd',
      androidCertFingerprints: [FINGERPRINT.toUpperCase()],
      iosTeamId: 'ABCDE12345',
      iosBundleId: 'org.example.cpd',
    });
    // FINGERPRINT is lower case, so the upper-case digits must come back as they were set.
    expect(await get('/.well-known/assetlinks.json')).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: 'org.example.cpd', sha256_cert_fingerprints: [FINGERPRINT.toUpperCase()] },
      },
    ]);
    // The app id is the team, a dot and the bundle id. Both the newer keys (appIDs, components)
    // and the older ones (appID, paths) are expected.
    expect(await get('/.well-known/apple-app-site-association')).toEqual({
      applinks: {
        details: [
          {
            appIDs: ['ABCDE12345.org.example.cpd'],
            components: [{ '/': '/links/magic', '?': { code: '?*' } }],
            appID: 'ABCDE12345.org.example.cpd',
            paths: ['/links/magic'],
          },
        ],
      },
    });
  });

  it('name no app when the settings give no certificate or team', async () => {
    t = await createTestApp();
    expect(await get('/.well-known/assetlinks.json')).toEqual([]);
    expect(await get('/.well-known/apple-app-site-association')).toEqual({ applinks: { details: [] } });
  });
});
