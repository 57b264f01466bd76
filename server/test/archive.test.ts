import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { publishedSchema } from '../src/domain/archive/format.js';
import { exportArchive, unzip, validateManifest } from './archiveFixtures.js';
import { PDF, fetchSigned, png, uploaded } from './fileFixtures.js';
import { API, createTestApp, createUser, type TestApp } from './helpers.js';
import { addCategory } from '../src/domain/sharedCpd/categories.js';

/* A user's whole record as one archive: the export that the user downloads, and its import into another
   account, which adds what the archive holds once and refuses archives that are damaged or hostile. */

type User = Awaited<ReturnType<typeof createUser>>;

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp({ jobPollMs: 20 });
});
afterAll(async () => t?.close());

async function entry(app: TestApp['app'], user: User, type: 'diary' | 'reflection', answers: Record<string, unknown>): Promise<number> {
  const res = await app.inject({ method: 'POST', url: `${API}/entries/${type}`, headers: user.auth, payload: answers });
  expect(res.statusCode, res.body).toBe(200);
  return res.json().entryId as number;
}

/** An account with entries of both kinds, evidence of several kinds (two files of the same name among it),
    an unassigned file, tags and a shared item. */
async function fullAccount(app: TestApp['app']) {
  const user = await createUser(app, { firstName: 'Amara', lastName: 'Okafor' });
  const diary = await entry(app, user, 'diary', { title: 'Sepsis study day', startDate: '2026-03-14', hours: '6', description: 'Recognition and early treatment' });
  const reflection = await entry(app, user, 'reflection', { title: 'A difficult handover', description: 'What happened on the ward' });
  const picture = await uploaded(app, user, 'ward.png', await png(), diary);
  const certificate = await uploaded(app, user, 'certificate.pdf', PDF, diary);
  const notes = await uploaded(app, user, 'notes.txt', 'What I would do differently', reflection);
  const sameName = await uploaded(app, user, 'notes.txt', 'A second page of notes', '');
  await app.inject({ method: 'POST', url: `${API}/entries/${diary}/update`, headers: user.auth, payload: { evidence: [picture, certificate] } });
  await app.inject({ method: 'POST', url: `${API}/entries/${reflection}/update`, headers: user.auth, payload: { evidence: [notes] } });
  await app.inject({ method: 'PUT', url: `${API}/entries/${diary}/tags`, headers: user.auth, payload: { tags: ['sepsis', 'audit'] } });
  await app.inject({ method: 'PUT', url: `${API}/personal-profile/tags`, headers: user.auth, payload: { tags: ['sepsis', 'audit', 'wards'] } });
  await addCategory(app.db, 'Clinical');
  const shared = await app.inject({ method: 'POST', url: `${API}/shared-cpd?entryId=${diary}`, headers: user.auth, payload: { category: 'Clinical', title: 'Sepsis study day', description: 'Worth a day', websiteUrl: '' } });
  expect(shared.statusCode, shared.body).toBe(200);
  return { user, diary, reflection, files: { picture, certificate, notes, sameName } };
}

describe('the export', () => {
  it('publishes the schema that the service builds its archives by', () => {
    expect(JSON.parse(fs.readFileSync(new URL('../../docs/export-schema.json', import.meta.url), 'utf8'))).toEqual(publishedSchema());
  });

  it('e-mails a link to one ZIP of the whole record that matches the schema, with each entry as a PDF and every evidence file under its own name', async () => {
    const { user, diary, files } = await fullAccount(t.app);
    const { archive, exportId } = await exportArchive(t.app, t.mailer, user);
    const contents = await unzip(archive);
    const manifest = JSON.parse(contents.get('velmora-export.json')!.toString('utf8'));
    expect(validateManifest(manifest), JSON.stringify(validateManifest.errors)).toBe(true);

    expect(manifest.profile).toMatchObject({ email: user.email, firstName: 'Amara', lastName: 'Okafor' });
    expect(manifest.tags).toEqual(['sepsis', 'audit', 'wards']);
    expect(manifest.entries.map((e: { type: string; title: string }) => [e.type, e.title])).toEqual([
      ['diary', 'Sepsis study day'],
      ['reflection', 'A difficult handover'],
    ]);
    const first = manifest.entries[0];
    expect(first).toMatchObject({ id: String(diary), entryDate: '2026-03-14', hours: 6, tags: ['sepsis', 'audit'], form: { identifier: 'diary' } });
    expect(first.evidence.sort()).toEqual([files.picture, files.certificate].sort());
    expect(manifest.forms.map((f: { identifier: string }) => f.identifier).sort()).toEqual(['diary', 'reflection']);
    expect(manifest.sharedItems).toEqual([expect.objectContaining({ entryId: String(diary), category: 'Clinical', title: 'Sepsis study day' })]);

    // Each file the manifest names is in the archive, evidence byte for byte, two files of one name under two names.
    const paths = manifest.files.map((f: { path: string }) => f.path);
    expect(new Set(paths).size).toBe(4);
    expect(paths).toEqual(expect.arrayContaining(['evidence/notes.txt', 'evidence/notes (2).txt', 'evidence/ward.png', 'evidence/certificate.pdf']));
    for (const f of manifest.files) {
      const stored = await t.app.storage.get(f.id);
      const chunks: Buffer[] = [];
      for await (const c of stored!) chunks.push(c as Buffer);
      expect(contents.get(f.path), f.path).toEqual(Buffer.concat(chunks));
    }
    for (const e of manifest.entries) expect(contents.get(e.pdf)!.subarray(0, 5).toString()).toBe('%PDF-');
    expect(contents.get('README.txt')!.toString()).toContain('velmora-export.json');

    const status = await t.app.inject({ method: 'GET', url: `${API}/user-account/export/${exportId}`, headers: user.auth });
    expect(status.json()).toMatchObject({ state: 'done', url: expect.stringContaining(`/exports/${exportId}?expires=`) });
    const expires = Number(new URL(status.json().url).searchParams.get('expires')) * 1000;
    expect(expires - Date.now()).toBeGreaterThan(6.9 * 24 * 3600_000);
  });

  it('opens the archive only at its signed address', async () => {
    const user = await createUser(t.app);
    const { link, exportId } = await exportArchive(t.app, t.mailer, user);
    const url = new URL(link);
    const forged = `${url.origin}${url.pathname}?expires=${url.searchParams.get('expires')}&signature=${'A'.repeat(43)}`;
    expect((await fetchSigned(t.app, forged)).statusCode).toBe(404);
    const portfolioKind = link.replace('/exports/', '/portfolios/').replace(exportId, `pf${exportId.slice(2)}`);
    expect((await fetchSigned(t.app, portfolioKind)).statusCode).toBe(404);
    const other = await createUser(t.app);
    expect((await t.app.inject({ method: 'GET', url: `${API}/user-account/export/${exportId}`, headers: other.auth })).statusCode).toBe(404);
  });
});
