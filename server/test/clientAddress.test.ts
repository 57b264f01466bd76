/*
 * Checks which address a request is taken to come from under each proxy setting. An app per
 * setting is built before the tests and kept under the setting's JSON text; a case finds its app
 * by that text and asks a small echo route for the request's IP.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from './helpers.js';
import type { TrustProxy } from '../src/settings.js';

/** The address the service takes a request to come from, behind the proxies it is told to trust. */
async function clientAddress(trustProxy: TrustProxy, forwardedFor: string, remoteAddress: string): Promise<string> {
  const t = apps.get(JSON.stringify(trustProxy))!;
  const res = await t.app.inject({ method: 'GET', url: '/client-address', remoteAddress, headers: { 'x-forwarded-for': forwardedFor } });
  return res.json<{ ip: string }>().ip;
}

const settingsUnderTest: TrustProxy[] = [false, 1, 2, ['10.0.0.5']];
const apps = new Map<string, TestApp>();
beforeAll(async () => {
  for (const trustProxy of settingsUnderTest) {
    const t = await createTestApp({ trustProxy });
    t.app.get('/client-address', { config: { public: true } }, async (request) => ({ ip: request.ip }));
    apps.set(JSON.stringify(trustProxy), t);
  }
});
afterAll(async () => {
  for (const t of apps.values()) await t.close();
});

describe('the client address behind proxies', () => {
  it.each<[string, TrustProxy, string, string, string]>([
    ['no proxy trusted: the peer, whatever the header says', false, '203.0.113.9', '10.0.0.5', '10.0.0.5'],
    ['one hop: the entry the proxy added, not a forged first one', 1, '198.51.100.1, 203.0.113.9', '10.0.0.5', '203.0.113.9'],
    ['two hops: the entry the outer proxy added', 2, '198.51.100.1, 203.0.113.9, 10.0.0.7', '10.0.0.5', '203.0.113.9'],
    ['a proxy by address: the entry it added', ['10.0.0.5'], '198.51.100.1, 203.0.113.9', '10.0.0.5', '203.0.113.9'],
    ['a peer that is not the trusted proxy: the peer', ['10.0.0.5'], '198.51.100.1', '10.0.0.6', '10.0.0.6'],
  ])('%s', async (_case, trustProxy, forwardedFor, peer, expected) => {
    expect(await clientAddress(trustProxy, forwardedFor, peer)).toBe(expected);
  });
});
