/*
 * Starts one app with a support address and an idle period of its own, then looks for both in the
 * pages, which shows that the text follows the settings and is not fixed. The pages are only read,
 * so the tests can share the app and run in any order.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from './helpers.js';

/* The privacy notice, the terms and the support page: public pages in the style of the service's others, under their policy,
   stating the periods the service really applies and where to write. */

let t: TestApp;
beforeAll(async () => {
  // 45 days in milliseconds, which the privacy notice must give as "after 45 days without use".
  t = await createTestApp({ supportEmail: 'privacy@cpd.example.org', tokenIdleMs: 45 * 86_400_000 });
});
afterAll(async () => t?.close());

describe('policy pages', () => {
  it.each([
    [
      '/privacy',
      'Privacy Policy',
      [
        'after 45 days without use',
        'within 30 days',
        'kept for 7 days',
        'for 2 minutes',
        'Delete Account',
        'OneSignal',
        'choose Download my data',
        'downloaded for 7 days',
      ],
    ],
    ['/terms', 'Terms of Use', ['true reflection of your own development', 'identifies a patient', 'Delete Account']],
    [
      '/support',
      'Contact Velmora support',
      ['The email address you sign in with', 'Never send us your password or your passcode', 'usually within two working days'],
    ],
  ])('%s is the %s, with its facts', async (url, title, facts) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain(`<h1>${title}</h1>`);
    // Runs of whitespace are reduced to one space first, because a sentence may be broken over
    // several lines in the HTML. The support address is expected on all three pages.
    for (const fact of [...facts, 'privacy@cpd.example.org']) expect(res.body.replace(/\s+/g, ' ')).toContain(fact);
    const csp = String(res.headers['content-security-policy']);
    expect(csp).not.toContain('unsafe-inline');
    // Each inline block must be allowed by its own hash, taken over its exact text.
    for (const [, , inline] of res.body.matchAll(/<(script|style)>([\s\S]*?)<\/\1>/g)) {
      expect(csp).toContain(`'sha256-${createHash('sha256').update(inline!).digest('base64')}'`);
    }
  });

  it('the support page links to the support address and to the other two pages', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/support' });
    const links = [...res.body.matchAll(/<a [^>]*href="([^"]*)"/g)].map(([, href]) => href);
    // The full list in page order, so an extra link fails as well. The space in the mail subject
    // must be written as %20.
    expect(links).toEqual(['mailto:privacy@cpd.example.org?subject=Velmora%20support', '/privacy', '/terms']);
  });
});
