import http from 'node:http';
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LightMyRequestResponse } from 'fastify';
import { API, createTestApp, createUser, type TestApp } from './helpers.js';
import { addCategory } from '../src/domain/sharedCpd/categories.js';

/* Checks that hold for every route: sessions are required unless a route is public, bad input is answered
   with a 4xx and a message (never a 5xx), and records of one user are invisible to another. */

type Route = TestApp['app']['routeIndex'][number];

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp({ maxUploadBytes: 2 * 1024 * 1024, importMaxBytes: 2 * 1024 * 1024 });
  await t.app.ready();
});
afterAll(async () => t?.close());

const apiRoutes = () => t.app.routeIndex.filter((r) => r.url.startsWith(`${API}/`));

/** A concrete address for a route: numeric params get a number, others a plausible word. */
function address(route: Route, params: Record<string, string> = {}): string {
  return route.url.replace(/:(\w+)/g, (_, name: string) => params[name] ?? (/id|limit|page/i.test(name) ? '1' : 'month'));
}

function expectClientError(res: LightMyRequestResponse, what: string) {
  expect(res.statusCode, `${what}: ${res.body.slice(0, 200)}`).toBeGreaterThanOrEqual(400);
  expect(res.statusCode, what).toBeLessThan(500);
  expect(res.json().message, what).toEqual(expect.any(String));
}

/** Sends `path` over a socket exactly as written: an HTTP client given a URL would resolve its dot segments. */
function rawRequest(origin: string, method: string, path: string) {
  return new Promise<{ status: number; type: string; body: string }>((resolve, reject) => {
    const { hostname, port } = new URL(origin);
    const req = http.request(
      { hostname, port, method, path, headers: method === 'GET' || method === 'DELETE' ? {} : { 'content-type': 'application/json' } },
      (res) => {
        let body = '';
        res
          .setEncoding('utf8')
          .on('data', (c: string) => (body += c))
          .on('end', () => resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body }));
      },
    );
    req.on('error', reject);
    req.end(method === 'GET' || method === 'DELETE' ? undefined : '{}');
  });
}

/** The API address `url` spelt so that a check of its raw text would not see the API prefix, but a router
    that decodes it, or a server that resolves dot segments, might. */
function respellings(url: string): string[] {
  const rest = url.slice(API.length);
  const name = API.slice(1);
  const encoded = [...name].map((c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`).join('');
  return [
    `/%56${name.slice(1)}${rest}`,
    `/%76${name.slice(1)}${rest}`,
    `/${encoded}${rest}`,
    `/${name.toLowerCase()}${rest}`,
    `/${name.toUpperCase()}${rest}`,
    `//${name}${rest}`,
    `${API}/.${rest}`,
    `${API}/x/..${rest}`,
    `/links/..${API}${rest}`,
    `/assets/../${encoded}${rest}`,
    `/%2e%2e${API}${rest}`,
  ];
}

describe('every route', () => {
  it('opens without a session only the routes that say so', () => {
    const open = t.app.routeIndex.filter((r) => r.public).map((r) => `${r.method} ${r.url}`);
    expect(open.sort()).toEqual(
      [
        `GET ${API}/auth/register/governing-bodies`,
        `POST ${API}/auth/app/register`,
        `POST ${API}/auth/login`,
        `POST ${API}/auth/magic-link`,
        `POST ${API}/auth/magic-link/login`,
        `POST ${API}/auth/reset`,
        'GET /links/verify',
        'POST /links/verify/new-link',
        'GET /links/magic',
        'POST /links/magic/new-link',
        'GET /reset-password',
        'POST /reset-password',
        'POST /reset-password/new-link',
        'GET /dev/mailbox',
        'GET /dev/mailbox/:id',
        'GET /files/:storageId',
        'GET /files/:storageId/thumbnail',
        'GET /files/videos/:key',
        'GET /files/avatars/:key',
        'GET /certificates/:number',
        'GET /portfolios/:id',
        'GET /exports/:id',
        'GET /mobile',
        'POST /mobile/code',
        'GET /mobile/status',
        'POST /mobile/session',
        'GET /privacy',
        'GET /terms',
        'GET /support',
        'GET /.well-known/assetlinks.json',
        'GET /.well-known/apple-app-site-association',
        'GET /health',
        'GET /ready',
        'GET /*',
      ].sort(),
    );
  });

  it('refuses a missing, malformed or unknown token unless the route is public', async () => {
    const closed = t.app.routeIndex.filter((r) => !r.public);
    expect(closed.length).toBeGreaterThan(20);
    for (const route of closed) {
      for (const authorization of [undefined, 'Bearer', 'Basic abc', `Bearer ${'x'.repeat(43)}`]) {
        const res = await t.app.inject({ method: route.method as 'GET', url: address(route), headers: authorization ? { authorization } : {} });
        expect(res.statusCode, `${route.method} ${route.url} with ${authorization}`).toBe(401);
        expect(res.json().message).toEqual(expect.any(String));
      }
    }
  });

  it('refuses an API address spelt another way without a session, or finds no such address', async () => {
    const origin = await t.app.listen({ port: 0, host: '127.0.0.1' });
    for (const route of apiRoutes().filter((r) => !r.public)) {
      for (const path of respellings(address(route))) {
        const res = await rawRequest(origin, route.method, path);
        const what = `${route.method} ${path}: ${res.status} ${res.body.slice(0, 120)}`;
        // The route's own refusal, the not-found answer, or a page of the web app: never what the route answers.
        if (res.type.startsWith('text/html')) continue;
        expect([401, 404], what).toContain(res.status);
        if (res.status === 404) expect(JSON.parse(res.body).message, what).toMatch(/^No such address: /);
      }
    }
  });

  it('never lets a route without a session read a user: reading one is a fault, not user 0', async () => {
    const probe = await createTestApp();
    try {
      let ran = false;
      probe.app.get('/probe', { config: { public: true } }, async (request) => {
        const id = request.userId;
        ran = true;
        return { id };
      });
      const res = await probe.app.inject({ method: 'GET', url: '/probe' });
      expect([res.statusCode, ran]).toEqual([500, false]);
    } finally {
      await probe.close();
    }
  });

  it('answers bad bodies with a 4xx and a message, never a 5xx', async () => {
    const huge = JSON.stringify({ text: 'x'.repeat(t.settings.maxJsonBytes + 10) });
    for (const route of apiRoutes().filter((r) => r.method !== 'GET')) {
      const user = await createUser(t.app); // each route gets its own user: a sweep may sign out or change things
      const send = (payload: string, contentType = 'application/json;charset=utf-8') =>
        t.app.inject({ method: route.method as 'POST', url: address(route), headers: { ...user.auth, 'content-type': contentType }, payload });
      const name = `${route.method} ${route.url}`;
      expectClientError(await send('{"unterminated": '), `${name} malformed JSON`);
      const limit = route.url.endsWith('/profile/image')
        ? t.settings.maxAvatarBytes
        : route.url.endsWith('/file/upload')
          ? t.settings.maxUploadBytes
          : route.url.endsWith('/user-account/import')
            ? t.settings.importMaxBytes
            : t.settings.maxJsonBytes;
      const tooBig = await send(limit > t.settings.maxJsonBytes ? 'x'.repeat(limit + 10) : huge);
      expect(tooBig.statusCode, `${name} huge body`).toBe(413);
      expect(tooBig.json().message).toEqual(expect.any(String));

      const body = route.schema?.body as { type?: string; properties?: Record<string, { type?: unknown }>; required?: string[] } | undefined;
      if (!body?.type) continue;
      const wrongShape = body.type === 'array' ? ['{}', '"text"', '7'] : ['[]', '"text"', '7', 'null', 'true'];
      for (const payload of wrongShape) expectClientError(await send(payload), `${name} body ${payload}`);
      if (body.properties) {
        // Every member given as the wrong type.
        const wrong = Object.fromEntries(Object.entries(body.properties).map(([k, p]) => [k, p.type === 'string' ? 12345 : 'text']));
        expectClientError(await send(JSON.stringify(wrong)), `${name} wrong member types`);
        if (body.required?.length) expectClientError(await send('{}'), `${name} missing members`);
      }
    }
  });

  it("answers bad bodies to the service's own pages without a 5xx, refusing JSON of the wrong shape", async () => {
    const pages = t.app.routeIndex.filter((r) => !r.url.startsWith(`${API}/`) && r.method !== 'GET' && r.method !== 'HEAD');
    expect(pages.length).toBeGreaterThan(5);
    const huge = 'x'.repeat(t.settings.maxJsonBytes + 10);
    for (const route of pages) {
      const bodies: Array<[string, string]> = [
        ['{"unterminated": ', 'application/json'],
        ...['[]', '"text"', '7', 'null'].map((b): [string, string] => [b, 'application/json']),
        ['{"email": 12345, "code": [], "password": {}, "confirm": true}', 'application/json; members of the wrong types'],
        ['email=%ZZ&code=&code=2&password', 'application/x-www-form-urlencoded'],
        [`email=${'a'.repeat(5000)}@example.org`, 'application/x-www-form-urlencoded'],
        ['\u0000\uFFFE', 'text/plain'],
        [huge, 'application/json'],
      ];
      for (const [payload, type] of bodies) {
        const res = await t.app.inject({
          method: route.method as 'POST',
          url: address(route),
          headers: { 'content-type': type.split(';')[0]!, origin: 'http://velmora.test' },
          payload,
        });
        const what = `${route.method} ${route.url} with ${type} ${payload.slice(0, 30)}: ${res.statusCode} ${res.body.slice(0, 160)}`;
        expect(res.statusCode, what).toBeLessThan(500);
        // A form may answer its page for any address given (it tells no one which have accounts); JSON of the
        // wrong shape is refused.
        if (type === 'application/json') expect(res.statusCode, what).toBeGreaterThanOrEqual(400);
      }
    }
  });

  it('answers bad path and query values with a 4xx and a message', async () => {
    const user = await createUser(t.app);
    for (const route of apiRoutes().filter((r) => r.url.includes(':'))) {
      for (const bad of ['abc', '-1', '0', '99999999999999999999', '1.5', '%00']) {
        const res = await t.app.inject({
          method: route.method as 'GET',
          url: address(route, { id: bad, limit: bad, page: bad, period: bad, identifier: bad }),
          headers: user.auth,
          payload: route.method === 'GET' || route.method === 'DELETE' ? undefined : {},
        });
        expectClientError(res, `${route.method} ${route.url} with ${bad}`);
      }
    }
    for (const query of ['type=event', 'completeness=9', `tag=${'t'.repeat(1000)}`]) {
      expectClientError(await t.app.inject({ method: 'GET', url: `${API}/entries/limit/10/page/1?${query}`, headers: user.auth }), query);
    }
    // Members a route does not read change nothing, however they are spelt.
    for (const url of ['statistics/requirements', 'statistics/lifetime']) {
      const plain = await t.app.inject({ method: 'GET', url: `${API}/${url}`, headers: user.auth });
      for (const query of ['governingBody=GMC', 'renewalDate=%00', 'a%ZZ=1&a=2', `x=${'y'.repeat(5000)}`]) {
        const res = await t.app.inject({ method: 'GET', url: `${API}/${url}?${query}`, headers: user.auth });
        expect([res.statusCode, res.body], `${url}?${query.slice(0, 20)}`).toEqual([plain.statusCode, plain.body]);
      }
    }
  });
});

/** A parameter as the API document describes it. */
interface Parameter {
  name: string;
  in: string;
  schema?: ParameterSchema;
}
interface ParameterSchema {
  type?: string;
  enum?: unknown[];
  const?: string | number | boolean;
  anyOf?: ParameterSchema[];
  minimum?: number;
  minLength?: number;
  maxLength?: number;
  format?: string;
  pattern?: string;
}

/** Every operation of the API document, with its path and query parameters. */
function documentedOperations() {
  const doc = t.app.swagger() as { paths: Record<string, Record<string, { parameters?: Parameter[] }>> };
  return Object.entries(doc.paths).flatMap(([path, methods]) =>
    Object.entries(methods).map(([method, op]) => ({
      method: method.toUpperCase(),
      path,
      parameters: (op.parameters ?? []).filter((p) => p.in === 'path' || p.in === 'query'),
    })),
  );
}

/** A value the parameter's schema takes. */
function validValue({ schema = {} }: Parameter): string {
  return sample(schema);
}
function sample(schema: ParameterSchema): string {
  if (schema.anyOf?.length) return sample(schema.anyOf[schema.anyOf.length - 1]!);
  if (schema.const !== undefined) return String(schema.const);
  if (schema.enum?.length) return String(schema.enum[0]);
  if (schema.type === 'integer' || schema.type === 'number') return String(Math.max(1, schema.minimum ?? 1));
  if (schema.format === 'date') return '2026-03-14';
  if (schema.format === 'date-time') return '2026-03-14T10:00:00.000Z';
  // A pattern's literal start (as "ex" of an export's id), then letters of a length ids have.
  const start = /^\^([A-Za-z]*)/.exec(schema.pattern ?? '')?.[1] ?? '';
  const candidates = ['1', '', ...[24, 32, 43].map((n) => start + 'A'.repeat(n))];
  if (!schema.pattern) return candidates.at(-1)!.slice(0, Math.max(1, Math.min(schema.maxLength ?? 43, 43)));
  const fits = (c: string) =>
    new RegExp(schema.pattern!, 'u').test(c) && c.length >= (schema.minLength ?? 0) && c.length <= (schema.maxLength ?? Infinity);
  return candidates.find(fits) ?? candidates[0]!;
}

describe('every parameter of the API document', () => {
  const BAD = ['abc', '-1', '0', '99999999999999999999', '1.5', '%00', '%FF%FE', `${'x'.repeat(5000)}`, '..%2F..%2Fetc'];

  it('is swept for every API route', () => {
    const documented = documentedOperations()
      .map((op) => `${op.method} ${op.path.replace(/\{(\w+)\}/g, ':$1')}`)
      .sort();
    expect(documented).toEqual(
      apiRoutes()
        .filter((r) => !r.url.endsWith('/openapi.json'))
        .map((r) => `${r.method} ${r.url}`)
        .sort(),
    );
  });

  it('answers a bad value of any path or query parameter with a 4xx and a message, never a 5xx', async () => {
    const user = await createUser(t.app);
    for (const op of documentedOperations().filter((o) => o.parameters.length > 0)) {
      const send = (target?: Parameter, bad = '') => {
        const value = (p: Parameter) => (p === target ? bad : encodeURIComponent(validValue(p)));
        const path = op.path.replace(/\{(\w+)\}/g, (_, name: string) => value(op.parameters.find((p) => p.in === 'path' && p.name === name)!));
        const query = op.parameters
          .filter((p) => p.in === 'query')
          .map((p) => `${p.name}=${value(p)}`)
          .join('&');
        return t.app.inject({
          method: op.method as 'GET',
          url: query ? `${path}?${query}` : path,
          headers: user.auth,
          payload: op.method === 'GET' || op.method === 'DELETE' ? undefined : {},
        });
      };
      // With every value valid, the parameters are taken (an empty body may still be refused), so a refusal
      // below is the bad value's.
      const plain = await send();
      if (plain.statusCode === 400)
        expect(plain.json().message, `${op.method} ${op.path} with valid values`).not.toMatch(/^Invalid request: (params|querystring)/);
      for (const target of op.parameters) {
        for (const bad of BAD) {
          const res = await send(target, bad);
          const what = `${op.method} ${op.path} with ${target.in} ${target.name}=${bad.slice(0, 20)}: ${res.body.slice(0, 160)}`;
          expect(res.statusCode, what).toBeLessThan(500);
          if (target.in === 'path' || ((target.schema?.type === 'integer' || target.schema?.type === 'number') && bad === 'abc'))
            expect(res.statusCode, what).toBeGreaterThanOrEqual(400);
          if (res.statusCode >= 400) expect(res.json().message, what).toEqual(expect.any(String));
        }
      }
    }
  });
});

describe("every parameter of the service's own pages and signed addresses", () => {
  it('is answered without a 5xx whatever its value', async () => {
    const pages = t.app.routeIndex.filter((r) => !r.url.startsWith(`${API}/`) && r.url !== '/*');
    for (const route of pages) {
      const pathNames = [...route.url.matchAll(/:(\w+)/g)].map((m) => m[1]!);
      const queryNames = Object.keys((route.schema?.querystring as { properties?: object } | undefined)?.properties ?? {});
      for (const target of [...pathNames, ...queryNames]) {
        for (const bad of ['abc', '-1', '99999999999999999999', '%00', '%FF%FE', 'x'.repeat(5000), '..%2F..%2Fetc']) {
          const value = (name: string) => (name === target ? bad : '1');
          const path = route.url.replace(/:(\w+)/g, (_, name: string) => value(name));
          const query = queryNames.map((name) => `${name}=${value(name)}`).join('&');
          const res = await t.app.inject({
            method: route.method as 'GET',
            url: query ? `${path}?${query}` : path,
            headers: { 'content-type': 'application/json', origin: 'http://velmora.test' },
            payload: route.method === 'GET' ? undefined : '{}',
          });
          expect(res.statusCode, `${route.method} ${route.url} with ${target}=${bad.slice(0, 20)}: ${res.body.slice(0, 160)}`).toBeLessThan(500);
        }
      }
    }
  });
});

describe('records of another user', () => {
  /** Routes that name one of the signed-in user's records by id (":id" an entry, ":storageId" a file, or
      one in the query, "entryId", or in the body, where ":id" and ":storageId" stand for the ids). A new such
      route must be added here: a path or query value named "id" or "...Id", or a body member named "...Ids" or
      "...Entries", counts as naming one. */
  const matrix: Array<{
    method: 'GET' | 'POST' | 'PUT' | 'DELETE';
    url: string;
    payload?: unknown;
    names?: 'shared item' | 'export' | 'import' | 'session';
  }> = [
    { method: 'GET', url: '/form/entry/:id' },
    { method: 'POST', url: '/entries/:id/update', payload: { title: 'Taken over' } },
    { method: 'DELETE', url: '/entries/:id' },
    { method: 'GET', url: '/entries/:id/tags' },
    { method: 'PUT', url: '/entries/:id/tags', payload: { tags: ['stolen'] } },
    { method: 'GET', url: '/entries/:id/pdf' },
    { method: 'DELETE', url: '/file/:storageId' },
    { method: 'POST', url: '/file/upload?entryId=:id&filename=notes.txt', payload: 'stolen notes' },
    {
      method: 'POST',
      url: '/shared-cpd?entryId=:id',
      payload: { category: 'Research', title: 'Taken over', description: 'Mine now', websiteUrl: '' },
    },
    // ":id" here is the owner's item of the shared-CPD feed, which the owner published from the entry.
    { method: 'DELETE', url: '/shared-cpd/:id', names: 'shared item' },
    // ":id" here is the owner's export or import of a whole archive.
    { method: 'GET', url: '/user-account/export/:id', names: 'export' },
    { method: 'GET', url: '/user-account/import/:id', names: 'import' },
    // ":id" here is the owner's session.
    { method: 'DELETE', url: '/auth/sessions/:id', names: 'session' },
    ...[{ diaryEntries: [':id'] }, { reflectiveEntries: [':id'] }, { evidenceIds: [':storageId'] }].map((named) => ({
      method: 'POST' as const,
      url: '//portfolio/v2/email?',
      payload: {
        dateFrom: null,
        dateTo: null,
        diaryEntries: [],
        reflectiveEntries: [],
        include: ['FRONT_PAGE'],
        includeBranding: true,
        evidenceIds: [],
        title: { line1: '', line2: '' },
        ...named,
      },
    })),
  ];

  /** Routes that name a record which every signed-in user may use, not one of the user's own: an event on
      offer, a library video, an item of the shared-CPD feed to mark as helpful. Another user reaching it is
      what it is for; each has tests of its own. */
  const sharedRecords = [
    'POST /webinars/:id/register',
    'POST /calendar/events/:id/register',
    'POST //videos/:videoId/certificate',
    'POST /shared-cpd/:id/upvote',
    'DELETE /shared-cpd/:id/upvote',
  ];
  /** The payload with the ids of the record named in it. */
  const withIds = (payload: unknown, entryId: number, fileId: string): unknown =>
    typeof payload === 'object' && payload !== null
      ? JSON.parse(JSON.stringify(payload).replaceAll('":id"', String(entryId)).replaceAll(':storageId', fileId))
      : payload;

  /** Path parameters that name no record of a user: paging, a period, a form's name (a reference form, or the
      user's own answers to a portfolio form, read and written for the signed-in user alone: see the test of
      own figures), and a web sign-in code, which whoever holds it (the browser showing it) may use. Any other
      path parameter counts as naming a record. */
  const NOT_RECORDS = new Set(['limit', 'page', 'period', 'identifier', 'code']);

  it('covers every route that names a record', () => {
    const namesId = (name: string) => /^id$|Id$/.test(name);
    const inQuery = (r: Route) => Object.keys((r.schema?.querystring as { properties?: object } | undefined)?.properties ?? {}).some(namesId);
    const inBody = (r: Route) =>
      Object.keys((r.schema?.body as { properties?: object } | undefined)?.properties ?? {}).some((name) => /Ids$|Entries$/.test(name));
    const named = apiRoutes()
      .filter((r) => [...r.url.matchAll(/:(\w+)/g)].some((m) => !NOT_RECORDS.has(m[1]!)) || inQuery(r) || inBody(r))
      .map((r) => `${r.method} ${r.url}`)
      .sort();
    const open = sharedRecords.map((r) => r.replace(' ', ` ${API}`));
    expect([...new Set(matrix.map((m) => `${m.method} ${API}${m.url.split('?')[0]}`)), ...open].sort()).toEqual(named);
  });

  /** Routes that read the signed-in user's own figures without naming a record: another user's entries and
      choices never show in them, kept replies included. */
  const ownFigures = [
    'statistics/v2/monthly',
    'statistics/lifetime',
    'graphs/lifetime',
    'statistics/requirements',
    'entries/limit/10/page/1?type=&completeness=',
    'portfolio/answers/portfolio',
  ];

  it("answers the routes of a user's own figures from that user's data alone", async () => {
    const [owner, other, fresh] = [await createUser(t.app), await createUser(t.app), await createUser(t.app)];
    for (const who of [owner, other, fresh]) {
      await t.app.inject({ method: 'PUT', url: `${API}/profile/governing-bodies`, headers: who.auth, payload: ['General Medical Council (GMC)'] });
    }
    const read = (who: typeof owner) =>
      Promise.all(ownFigures.map(async (url) => (await t.app.inject({ method: 'GET', url: `${API}/${url}`, headers: who.auth })).body));
    const before = await read(other); // kept replies of the other user, built before the owner writes
    const answers = { title: 'Sepsis study day', hours: '6', category: 'Formal / Educational', activityType: 'Research' };
    await t.app.inject({ method: 'POST', url: `${API}/entries/diary`, headers: owner.auth, payload: answers });
    const saved = await t.app.inject({
      method: 'PUT',
      url: `${API}/portfolio/answers/portfolio`,
      headers: owner.auth,
      payload: { personalStatement: 'Ten years in respiratory care.' },
    });
    expect(saved.statusCode).toBe(200);
    const [ownerNow, otherNow, freshNow] = [await read(owner), await read(other), await read(fresh)];
    expect(otherNow).toEqual(before);
    expect(otherNow).toEqual(freshNow);
    ownFigures.forEach((url, i) => expect(ownerNow[i], url).not.toBe(otherNow[i]));
  });

  it.each(matrix)('$method $url answers 404 and changes nothing', async ({ method, url, payload, names }) => {
    const owner = await createUser(t.app);
    const other = await createUser(t.app);
    const made = await t.app.inject({
      method: 'POST',
      url: `${API}/entries/diary`,
      headers: owner.auth,
      payload: { title: 'Sepsis study day', hours: '6' },
    });
    const id = made.json().entryId as number;
    await t.app.inject({ method: 'PUT', url: `${API}/entries/${id}/tags`, headers: owner.auth, payload: { tags: ['Audit'] } });
    const uploaded = await t.app.inject({
      method: 'POST',
      url: `${API}/file/upload?entryId=${id}&filename=notes.txt`,
      headers: owner.auth,
      payload: 'notes',
    });
    const storageId = uploaded.json().storageId as string;
    await addCategory(t.app.db, 'Research');
    const shared = await t.app.inject({
      method: 'POST',
      url: `${API}/shared-cpd?entryId=${id}`,
      headers: owner.auth,
      payload: { category: 'Research', title: 'Sepsis study day', description: 'What I learnt', websiteUrl: '' },
    });
    const sharedId = shared.json().id as number;
    // The owner's export and import, without their jobs (which would change the jobs while the test looks).
    const exportId = `ex${randomBytes(24).toString('base64url')}`;
    const importId = `im${randomBytes(24).toString('base64url')}`;
    await t.app.db.insertInto('data_exports').values({ id: exportId, user_id: owner.id, state: 'queued', created_at: Date.now() }).execute();
    await t.app.db.insertInto('data_imports').values({ id: importId, user_id: owner.id, state: 'queued', created_at: Date.now() }).execute();
    const snapshot = async () => ({
      entry: await t.app.db.selectFrom('entries').selectAll().where('id', '=', id).executeTakeFirst(),
      files: await t.app.db.selectFrom('files').selectAll().where('user_id', 'in', [owner.id, other.id]).execute(),
      stored: await t.app.storage.exists(storageId),
      tags: await t.app.db.selectFrom('entry_tags').select(['tag', 'position']).where('entry_id', '=', id).execute(),
      stats: await t.app.db.selectFrom('stat_months').selectAll().where('user_id', '=', owner.id).execute(),
      shared: await t.app.db.selectFrom('shared_cpd').selectAll().where('user_id', 'in', [owner.id, other.id]).execute(),
      jobs: await t.app.db.selectFrom('jobs').selectAll().execute(),
      sessions: await t.app.db.selectFrom('sessions').selectAll().where('user_id', 'in', [owner.id, other.id]).execute(),
    });
    const before = await snapshot();

    const address = (entryId: number | string, fileId: string) => `${API}${url.replace(':id', String(entryId)).replace(':storageId', fileId)}`;
    const sessionId = (await t.app.db.selectFrom('sessions').select('id').where('user_id', '=', owner.id).executeTakeFirstOrThrow()).id;
    const recordId =
      names === 'shared item' ? sharedId : names === 'export' ? exportId : names === 'import' ? importId : names === 'session' ? sessionId : id;
    const missingId = typeof recordId === 'number' ? recordId + 100_000 : `${recordId.slice(0, -4)}${recordId.endsWith('zzzz') ? 'yyyy' : 'zzzz'}`;
    const theirs = await t.app.inject({
      method,
      url: address(recordId, storageId),
      headers: other.auth,
      payload: withIds(payload, id, storageId) as object,
    });
    const missing = await t.app.inject({
      method,
      url: address(missingId, `${storageId}x`),
      headers: other.auth,
      payload: withIds(payload, id + 100_000, `${storageId}x`) as object,
    });
    expect(theirs.statusCode).toBe(404);
    expect(theirs.json()).toEqual(missing.json()); // another user's record looks exactly like a missing one
    expect(await snapshot()).toEqual(before);
  });
});
