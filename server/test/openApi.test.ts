/*
 * Compares the OpenAPI document the app serves with the app's own route index, so that a route
 * added without a description fails here. One app is started and its document fetched once, and
 * the tests of the first suite only read them. The second suite starts an app for each case,
 * because the production setting that decides whether the reference page exists is given at
 * start-up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, createTestApp, type TestApp } from './helpers.js';

interface Operation {
  security?: unknown[];
  responses?: Record<string, unknown>;
}
type Document = { openapi: string; paths: Record<string, Record<string, Operation>>; components: { securitySchemes: Record<string, unknown> } };

describe('the OpenAPI document', () => {
  let t: TestApp;
  let doc: Document;
  beforeAll(async () => {
    t = await createTestApp();
    const res = await t.app.inject({ method: 'GET', url: `${API}/openapi.json` });
    expect(res.statusCode).toBe(200);
    doc = res.json<Document>();
  });
  afterAll(async () => t?.close());

  const apiRoutes = () => t.app.routeIndex.filter((r) => r.url.startsWith(`${API}/`) && r.url !== `${API}/openapi.json`);
  // Routes write parameters as `:id` and OpenAPI as `{id}`, so `/files/:id` is looked up as
  // `/files/{id}`. An unknown path or method gives undefined.
  const operation = (method: string, url: string) => doc.paths[url.replace(/:(\w+)/g, '{$1}')]?.[method.toLowerCase()];

  it('describes every API route, and nothing that is not one', () => {
    const missing = apiRoutes()
      .filter((r) => !operation(r.method, r.url))
      .map((r) => `${r.method} ${r.url}`);
    expect(missing).toEqual([]);
    // With an empty route index the list of missing routes would be empty too, and the check above
    // would pass without comparing anything.
    expect(apiRoutes().length).toBeGreaterThan(30);
    expect(Object.keys(doc.paths).every((p) => p.startsWith(`${API}/`) && p !== `${API}/openapi.json`)).toBe(true);
  });

  it('asks for the bearer token except on public routes, and documents the refusal', () => {
    expect(doc.components.securitySchemes.bearer).toMatchObject({ type: 'http', scheme: 'bearer' });
    for (const route of apiRoutes()) {
      const op = operation(route.method, route.url)!;
      if (route.public) {
        // In OpenAPI an empty list switches the document's default security off, while an
        // operation without the field inherits it.
        expect(op.security, `${route.method} ${route.url}`).toEqual([]);
      } else {
        expect(op.security, `${route.method} ${route.url}`).toBeUndefined();
        expect(Object.keys(op.responses ?? {}), `${route.method} ${route.url}`).toContain('401');
      }
    }
  });
});

describe('the API reference page', () => {
  it.each([
    ['in development', false, 200],
    ['in production', true, 404],
  ])('is served %s', async (_when, production, status) => {
    const t = await createTestApp({ production });
    try {
      expect((await t.app.inject({ method: 'GET', url: '/dev/api/' })).statusCode).toBe(status);
    } finally {
      await t.close();
    }
  });
});
