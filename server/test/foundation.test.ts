import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, createTestApp, createUser, type TestApp } from './helpers.js';
import { redactUrl } from '../src/app.js';

describe('service foundation', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(async () => t?.close());

  it('answers unknown addresses with 404 and a message', async () => {
    const res = await t.app.inject({ method: 'GET', url: `${API}/no-such-thing` });
    expect(res.statusCode).toBe(404);
    expect(res.json().message).toEqual(expect.any(String));
  });

  it('redacts query values and codes in logged addresses', () => {
    expect(redactUrl('/links/magic?token=abc&x=1')).toBe('/links/magic?token=[redacted]&x=[redacted]');
    expect(redactUrl('/VelmoraAPI/auth/otp/assign/123456')).toBe('/VelmoraAPI/auth/otp/assign/[redacted]');
  });

  it('creates users with working sessions', async () => {
    const u = await createUser(t.app);
    expect(u.token.length).toBeGreaterThanOrEqual(43);
  });
});
