/*
 * Takes a filled account through the real route: HTTP calls create it, a background job packs it,
 * the signed link yields the ZIP, and a second service imports that ZIP. The results are compared
 * through the manifest, through what the API shows a user, and through row counts in the database.
 * The service in t lives for the whole file and is the source of the archives, while target
 * receives them. Tests share these services and stay apart by creating their own users, so checks
 * on anything that is not per user must allow for what earlier tests left.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/cli/admin.js';
import { publishedSchema } from '../src/domain/archive/format.js';
import { PDFParse } from 'pdf-parse';
import { exportArchive, importArchive, rawZip, unzip, validateManifest, type RawZipFile } from './archiveFixtures.js';
import { PDF, fetchSigned, png, uploaded } from './fileFixtures.js';
import { API, createTestApp, createUser, diedOnEveryAttempt, type TestApp } from './helpers.js';
import { EXPORT_JOB } from '../src/domain/archive/export.js';
import { IMPORT_JOB } from '../src/domain/archive/import.js';
import { addCategory } from '../src/domain/sharedCpd/categories.js';

/* A user's whole record as one archive: the export that the user downloads, and its import into another
   account, which adds what the archive holds once and refuses archives that are damaged or hostile. */

type User = Awaited<ReturnType<typeof createUser>>;

/**
 * Shared by the export tests and, as the source, by the import tests. The short poll interval
 * keeps the waits for its jobs brief.
 */
let t: TestApp;
beforeAll(async () => {
  t = await createTestApp({ jobPollMs: 20 });
});
afterAll(async () => t?.close());

/**
 * Creates an entry through the API and returns its id. The reply body is the assertion message, so
 * a refused answer shows its reason.
 */
async function entry(app: TestApp['app'], user: User, type: 'diary' | 'reflection', answers: Record<string, unknown>): Promise<number> {
  const res = await app.inject({ method: 'POST', url: `${API}/entries/${type}`, headers: user.auth, payload: answers });
  expect(res.statusCode, res.body).toBe(200);
  return res.json().entryId as number;
}

/** An account with entries of both kinds, evidence of several kinds (two files of the same name among it),
    an unassigned file, tags and a shared item. */
async function fullAccount(app: TestApp['app']) {
  const user = await createUser(app, { firstName: 'Amara', lastName: 'Okafor' });
  const diary = await entry(app, user, 'diary', {
    title: 'Sepsis study day',
    startDate: '2026-03-14',
    hours: '6',
    description: 'Recognition and early treatment',
  });
  const reflection = await entry(app, user, 'reflection', { title: 'A difficult handover', description: 'What happened on the ward' });
  const picture = await uploaded(app, user, 'ward.png', await png(), diary);
  const certificate = await uploaded(app, user, 'certificate.pdf', PDF, diary);
  const notes = await uploaded(app, user, 'notes.txt', 'What I would do differently', reflection);
  // The empty last argument leaves this file without an entry. It repeats the name notes.txt so
  // that the export has to find a second name for it.
  const sameName = await uploaded(app, user, 'notes.txt', 'A second page of notes', '');
  // The replies to these calls are not checked here. Their effect shows later, in the evidence and
  // tags that the export and import tests compare.
  await app.inject({ method: 'POST', url: `${API}/entries/${diary}/update`, headers: user.auth, payload: { evidence: [picture, certificate] } });
  await app.inject({ method: 'POST', url: `${API}/entries/${reflection}/update`, headers: user.auth, payload: { evidence: [notes] } });
  await app.inject({ method: 'PUT', url: `${API}/entries/${diary}/tags`, headers: user.auth, payload: { tags: ['sepsis', 'audit'] } });
  // The tag 'wards' is on no entry, so finding it in the archive shows that the profile's own list
  // is exported and not just the tags in use.
  await app.inject({ method: 'PUT', url: `${API}/personal-profile/tags`, headers: user.auth, payload: { tags: ['sepsis', 'audit', 'wards'] } });
  // The picture goes to the profile and not among the evidence, so the account has four evidence
  // files and an avatar beside them.
  const avatar = await app.inject({
    method: 'POST',
    url: `${API}/profile/image`,
    headers: { ...user.auth, 'content-type': 'image/png' },
    payload: await png(200, 200),
  });
  expect(avatar.statusCode, avatar.body).toBe(200);
  // The category has to exist before the shared item names it. This function runs twice on the
  // service in t, so adding the same category again must not throw.
  await addCategory(app.db, 'Clinical');
  const shared = await app.inject({
    method: 'POST',
    url: `${API}/shared-cpd?entryId=${diary}`,
    headers: user.auth,
    payload: { category: 'Clinical', title: 'Sepsis study day', description: 'Worth a day', websiteUrl: '' },
  });
  expect(shared.statusCode, shared.body).toBe(200);
  return { user, diary, reflection, files: { picture, certificate, notes, sameName } };
}

describe('the export', () => {
  it('publishes the schema that the service builds its archives by', () => {
    // The path is resolved from this file, not from the working directory. A change to the schema
    // in the code fails here until the published document is changed to match.
    expect(JSON.parse(fs.readFileSync(new URL('../../docs/export-schema.json', import.meta.url), 'utf8'))).toEqual(publishedSchema());
  });

  it('e-mails a link to one ZIP of the whole record that matches the schema, with each entry as a PDF and every evidence file under its own name', async () => {
    const { user, diary, files } = await fullAccount(t.app);
    const { archive, exportId } = await exportArchive(t.app, t.mailer, user);
    const contents = await unzip(archive);
    const manifest = JSON.parse(contents.get('velmora-export.json')!.toString('utf8'));
    // Arguments are evaluated from left to right, so the errors in the message belong to this very
    // validation.
    expect(validateManifest(manifest), JSON.stringify(validateManifest.errors)).toBe(true);

    expect(manifest.profile).toMatchObject({ email: user.email, firstName: 'Amara', lastName: 'Okafor' });
    expect(manifest.tags).toEqual(['sepsis', 'audit', 'wards']);
    expect(manifest.entries.map((e: { type: string; title: string }) => [e.type, e.title])).toEqual([
      ['diary', 'Sepsis study day'],
      ['reflection', 'A difficult handover'],
    ]);
    const first = manifest.entries[0];
    // The manifest writes ids as strings, and the hours sent as the text '6' come back as the
    // number 6.
    expect(first).toMatchObject({ id: String(diary), entryDate: '2026-03-14', hours: 6, tags: ['sepsis', 'audit'], form: { identifier: 'diary' } });
    // Both sides are sorted because the order of evidence within an entry is not part of what is
    // checked.
    expect(first.evidence.sort()).toEqual([files.picture, files.certificate].sort());
    expect(manifest.forms.map((f: { identifier: string }) => f.identifier).sort()).toEqual(['diary', 'reflection']);
    expect(manifest.sharedItems).toEqual([expect.objectContaining({ entryId: String(diary), category: 'Clinical', title: 'Sepsis study day' })]);

    // Each file the manifest names is in the archive, evidence byte for byte, two files of one name under two names.
    const paths = manifest.files.map((f: { path: string }) => f.path);
    // Four distinct paths for four files: a clash of the two notes.txt would leave three in the
    // set.
    expect(new Set(paths).size).toBe(4);
    expect(paths).toEqual(expect.arrayContaining(['evidence/notes.txt', 'evidence/notes (2).txt', 'evidence/ward.png', 'evidence/certificate.pdf']));
    // A file's id in the manifest is also its key in the storage, so the stored bytes can be read
    // directly and compared with the unpacked ones. The storage hands them out in chunks, which
    // are joined first.
    for (const f of manifest.files) {
      const stored = await t.app.storage.get(f.id);
      const chunks: Buffer[] = [];
      for await (const c of stored!) chunks.push(c as Buffer);
      expect(contents.get(f.path), f.path).toEqual(Buffer.concat(chunks));
    }
    // Only the five opening bytes that mark a PDF are looked at here; the text of the PDFs is
    // compared by the import tests.
    for (const e of manifest.entries) expect(contents.get(e.pdf)!.subarray(0, 5).toString()).toBe('%PDF-');
    expect(contents.get('README.txt')!.toString()).toContain('velmora-export.json');
    // The avatar is compared with what the service serves and not with the bytes uploaded, so the
    // test holds even if the upload changes the picture.
    const picture = await t.app.inject({ method: 'GET', url: `${API}/profile/image`, headers: user.auth });
    expect(contents.get(manifest.profile.avatar.path)).toEqual(picture.rawPayload);

    const status = await t.app.inject({ method: 'GET', url: `${API}/user-account/export/${exportId}`, headers: user.auth });
    expect(status.json()).toMatchObject({ state: 'done', url: expect.stringContaining(`/exports/${exportId}?expires=`) });
    // The address carries seconds and Date.now() gives milliseconds, hence the factor of 1000. The
    // bound is 6.9 days, so a link made for seven days passes even though some time has gone by
    // since it was signed.
    const expires = Number(new URL(status.json().url).searchParams.get('expires')) * 1000;
    expect(expires - Date.now()).toBeGreaterThan(6.9 * 24 * 3600_000);
  });

  it('opens the archive only at its signed address', async () => {
    const user = await createUser(t.app);
    const { link, exportId } = await exportArchive(t.app, t.mailer, user);
    const url = new URL(link);
    // Origin, path and expiry stay those of the real link and only the signature differs.
    const forged = `${url.origin}${url.pathname}?expires=${url.searchParams.get('expires')}&signature=${'A'.repeat(43)}`;
    expect((await fetchSigned(t.app, forged)).statusCode).toBe(404);
    // Keeps the expiry and signature of the export but turns the address into one of a portfolio:
    // the path changes and the first two characters of the id become pf. A signature for one kind
    // of file must not open another.
    const portfolioKind = link.replace('/exports/', '/portfolios/').replace(exportId, `pf${exportId.slice(2)}`);
    expect((await fetchSigned(t.app, portfolioKind)).statusCode).toBe(404);
    // To another user the export looks as if it did not exist: 404, the same answer as for a bad
    // link.
    const other = await createUser(t.app);
    expect((await t.app.inject({ method: 'GET', url: `${API}/user-account/export/${exportId}`, headers: other.auth })).statusCode).toBe(404);
  });
});

/**
 * The parser gets its own copy of the bytes, so the caller's buffer is left alone. It is destroyed
 * even when reading the text throws.
 */
async function pdfText(pdf: Buffer): Promise<string> {
  const parser = new PDFParse({ data: new Uint8Array(pdf) });
  try {
    return (await parser.getText()).text;
  } finally {
    await parser.destroy();
  }
}

/** What the user sees of their record, with the ids and addresses that differ between two services taken
    out: the entries list (evidence by name and bytes), the statistics, the entry PDFs' text and the
    unassigned files' bytes. */
async function whatTheUserSees(app: TestApp['app'], user: User) {
  // Reads as the given user and returns the parsed body without checking the status, so an error
  // reply would become part of what is compared.
  const get = async (url: string) => (await app.inject({ method: 'GET', url: `${API}${url}`, headers: user.auth })).json<unknown>();
  const list = (await get('/entries/limit/100/page/1')) as {
    items: Array<{ id: number; shareId: string; evidence: Array<{ id: string; name: string; url: string }> }>;
  };
  // File ids differ between services, so ids that appear inside an entry's other fields are
  // swapped for names. The id of ward.png, for example, becomes file:ward.png. The map is filled
  // from all listed entries before the first replacement.
  const names = new Map<string, string>();
  for (const e of list.items) for (const f of e.evidence) names.set(f.id, f.name);
  const entries = [];
  for (const e of list.items) {
    const evidence = [];
    // The signed address is used to fetch the bytes and then dropped, as it differs from service
    // to service. Base64 makes the content a plain string to compare.
    for (const f of e.evidence) evidence.push({ name: f.name, bytes: (await fetchSigned(app, f.url)).rawPayload.toString('base64') });
    const pdf = await app.inject({ method: 'GET', url: `${API}/entries/${e.id}/pdf`, headers: user.auth });
    // The id, the share id and the evidence with its ids are taken out. Evidence returns below as
    // names and bytes, and the PDF as its text, so byte differences between two PDFs do not count.
    const { id: _id, shareId: _share, evidence: _evidence, ...rest } = e;
    let text = JSON.stringify(rest);
    for (const [id, name] of names) text = text.replaceAll(id, `file:${name}`);
    entries.push({ ...(JSON.parse(text) as object), evidence, pdf: await pdfText(pdf.rawPayload) });
  }
  const unassigned = (await get('/file/unassigned')) as Array<{ filename: string; fileUrl: string }>;
  // The unassigned files are in no entry, so they are read from their own list. Promise.all keeps
  // the order of the addresses, so each statistic is compared with its counterpart. The index that
  // map also passes is ignored by get.
  return {
    entries,
    unassigned: await Promise.all(
      unassigned.map(async (f) => ({ name: f.filename, bytes: (await fetchSigned(app, f.fileUrl)).rawPayload.toString('base64') })),
    ),
    statistics: await Promise.all(['/statistics/lifetime', '/statistics/year', '/statistics/v2/monthly', '/graphs/lifetime'].map(get)),
    tags: await get('/personal-profile/tags'),
  };
}

/**
 * Gives the numbers of entries, files and forms, in that order. The first two are the user's own,
 * but forms are counted over the whole service. Tests that look at one user's rows therefore cut
 * the result with slice(0, 2).
 */
const counts = (db: TestApp['app']['db'], userId: number) =>
  Promise.all([
    db
      .selectFrom('entries')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('files')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('forms')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ]).then((rows) => rows.map((r) => Number(r.n)));

describe('the import', () => {
  let target: TestApp;
  let source: Awaited<ReturnType<typeof fullAccount>>;
  let archive: Buffer;
  beforeAll(async () => {
    // The limit of 4 MiB (4,194,304 bytes) is large enough for the real archive and small enough
    // for a test below to exceed.
    target = await createTestApp({ jobPollMs: 20, importMaxUnpackedBytes: 4 * 1024 * 1024 });
    source = await fullAccount(t.app);
    // The archive is made once and reused by the tests below, which import it into new accounts. A
    // test that needs it changed builds another one from its contents.
    ({ archive } = await exportArchive(t.app, t.mailer, source.user));
  });
  afterAll(async () => target?.close());

  it('brings the whole record to a fresh account on another service, and a second import adds nothing', async () => {
    const user = await createUser(target.app);
    const first = await importArchive(target.app, user, archive);
    // No form is added because the target already has the versions that the entries were answered
    // with. The avatar is not counted among the four files.
    expect(first).toEqual({ state: 'done', counts: { entries: 2, files: 4, tags: 3, forms: 0 } });
    const seen = await whatTheUserSees(target.app, user);
    expect(seen).toEqual(await whatTheUserSees(t.app, source.user));
    // The reflection with its one file is listed before the diary with its two; the fourth file is
    // unassigned. Fixed lengths also rule out two results that are equal only because both lack
    // the evidence.
    expect(seen.entries.map((e) => e.evidence.length)).toEqual([1, 2]);

    const before = await counts(target.app.db, user.id);
    // The reported counts alone could hide duplicates, so the rows in the database and the user's
    // view are compared with those from before as well.
    expect(await importArchive(target.app, user, archive)).toEqual({ state: 'done', counts: { entries: 0, files: 0, tags: 0, forms: 0 } });
    expect(await counts(target.app.db, user.id)).toEqual(before);
    expect(await whatTheUserSees(target.app, user)).toEqual(seen);

    // A later export of the same account brings only what is new since.
    await entry(t.app, source.user, 'reflection', { title: 'After the audit' });
    // The later archive holds the earlier records again beside the new entry. Only that entry may
    // be added, so the import has to recognise single records and not just whole archives.
    const later = await exportArchive(t.app, t.mailer, source.user);
    expect(await importArchive(target.app, user, later.archive)).toEqual({ state: 'done', counts: { entries: 1, files: 0, tags: 0, forms: 0 } });
    expect(await whatTheUserSees(target.app, user)).toEqual(await whatTheUserSees(t.app, source.user));
  });

  it('keeps an entry answered with a form version the service lacks with that version, which new entries do not use', async () => {
    const contents = await unzip(archive);
    const manifest = JSON.parse(contents.get('velmora-export.json')!.toString());
    // Only the titles within the definition change. The identifier stays 'diary', so the import
    // has to notice the difference by the definition's content.
    const older = manifest.forms.find((f: { identifier: string }) => f.identifier === 'diary');
    older.definition.title = 'Diary (an older version)';
    older.definition.pages[0].title = 'What you did';
    contents.set('velmora-export.json', Buffer.from(JSON.stringify(manifest)));
    const user = await createUser(target.app);
    // The archive is packed again with the changed manifest and the other files as they were.
    const result = await importArchive(target.app, user, rawZip([...contents].map(([name, data]) => ({ name, data }))));
    // One form is added, the altered diary. The reflection's form is already known to the target.
    expect(result).toMatchObject({ state: 'done', counts: { entries: 2, forms: 1 } });

    // The import gives entries new ids, so the diary's id is looked up in the target and not taken
    // from the archive.
    const diary = await target.app.db
      .selectFrom('entries')
      .select('id')
      .where('user_id', '=', user.id)
      .where('type', '=', 'diary')
      .executeTakeFirstOrThrow();
    const form = (await target.app.inject({ method: 'GET', url: `${API}/form/entry/${diary.id}`, headers: user.auth })).json();
    expect([form.title, form.pages[0].title]).toEqual(['Diary (an older version)', 'What you did']);
    expect(JSON.stringify(form)).toContain('Sepsis study day');
    // The blank form for a new diary must still be the service's own version, although the
    // imported one came later.
    const fresh = (await target.app.inject({ method: 'GET', url: `${API}/form/diary`, headers: user.auth })).json();
    expect(fresh.title).not.toBe('Diary (an older version)');
  });

  it('is what the admin command does for an operator, with the same refusals', async () => {
    const user = await createUser(target.app);
    const file = `${target.settings.dataDir}/given.zip`;
    const lines: string[] = [];
    // Runs the command against the target's own database and settings and collects its output. The
    // assertions read just the last line, so it may print others before it.
    const admin = (args: string[]) =>
      runAdmin(args, { db: target.app.db, settings: target.settings, mailer: target.mailer, out: (l) => lines.push(l) });
    fs.writeFileSync(file, archive);
    expect(await admin(['import-archive', user.email, file])).toBe(0);
    expect(lines.at(-1)).toBe(`Imported into <${user.email}>: 2 entries, 4 evidence files, 3 tags, 0 form versions.`);
    fs.writeFileSync(file, rawZip([{ name: '../velmora-export.json', data: Buffer.from('{}') }]));
    // Exit code 2 stands for a refused archive and 0 for a successful import.
    expect(await admin(['import-archive', user.email, file])).toBe(2);
    expect(lines.at(-1)).toBe('The archive was not imported: The archive holds a path that leaves its folder: ../velmora-export.json');
    // These are the rows of the first import, so the refused archive neither added nor removed
    // any.
    expect((await counts(target.app.db, user.id)).slice(0, 2)).toEqual([2, 4]);
  });

  describe('refuses a damaged or hostile archive with its reason and keeps nothing of it', () => {
    /** A well-formed archive of one unassigned text file, with changes. */
    const manifestWith = (change: (m: Record<string, unknown>) => void = () => {}) => {
      const m: Record<string, unknown> = {
        version: 1,
        archiveId: 'hostile-archive-0001',
        exportedAt: 0,
        profile: {
          email: 'a@b.c',
          firstName: '',
          lastName: '',
          mobileNumber: '',
          jobTitle: '',
          profession: '',
          nickname: '',
          alternateEmail: '',
          personalProfile: {},
          avatar: null,
        },
        governingBody: null,
        tags: ['kept'],
        formAnswers: [],
        forms: [],
        entries: [],
        files: [{ id: 'f1', filename: 'notes.txt', mimeType: 'text/plain', size: 5, entryId: null, path: 'evidence/notes.txt', createdAt: 0 }],
        sharedItems: [],
        registrations: [],
        certificates: [],
      };
      change(m);
      return { name: 'velmora-export.json', data: Buffer.from(JSON.stringify(m)) };
    };
    const notes: RawZipFile = { name: 'evidence/notes.txt', data: Buffer.from('notes') };
    // Six MiB of zeros deflate to very little, so the archive itself stays small while its content
    // exceeds the target's limit of 4 MiB.
    const zeros = Buffer.alloc(6 * 1024 * 1024);

    // The archives are built by functions because this table is read before the hooks run, when
    // archive is still undefined; the truncated case needs it. The mode 0o120777 marks a symbolic
    // link. The oversized file declares 5 bytes in both the ZIP and the manifest, so it is refused
    // as damaged and not by the total limit. The NUL in a tag is escaped in the JSON, so it gets
    // past the parser and has to be caught later.
    it.each<[string, () => Promise<Buffer>, RegExp]>([
      [
        'a path out of the archive',
        async () => rawZip([manifestWith(), notes, { name: 'evidence/../../evil.txt', data: Buffer.from('x') }]),
        /a path that leaves its folder: evidence\/\.\.\/\.\.\/evil\.txt/,
      ],
      [
        'an absolute path',
        async () => rawZip([manifestWith(), notes, { name: '/etc/evil.txt', data: Buffer.from('x') }]),
        /an absolute path: \/etc\/evil\.txt/,
      ],
      [
        'a symbolic link',
        async () => rawZip([manifestWith(), { ...notes, data: Buffer.from('/etc/passwd'), mode: 0o120777 }]),
        /a symbolic link: evidence\/notes\.txt/,
      ],
      [
        'a file larger than it declares',
        async () =>
          rawZip([
            manifestWith((m) => ((m.files as Array<{ size: number }>)[0]!.size = 5)),
            { ...notes, data: zeros, deflate: true, declaredSize: 5 },
          ]),
        /damaged at evidence\/notes\.txt/,
      ],
      [
        'more unpacked than the limit',
        async () => rawZip([manifestWith(), notes, { name: 'padding.bin', data: zeros, deflate: true }]),
        /too large once unpacked: the limit is 4 MB/,
      ],
      [
        'a manifest that does not match the format',
        async () => rawZip([manifestWith((m) => (m.version = 2)), notes]),
        /velmora-export\.json does not match the archive format: \/version/,
      ],
      [
        'a manifest that is not JSON',
        async () => rawZip([{ name: 'velmora-export.json', data: Buffer.from('{"version": 1,') }, notes]),
        /velmora-export\.json is not valid JSON/,
      ],
      [
        'text no database keeps',
        async () => rawZip([manifestWith((m) => (m.tags = ['kept', 'a\u0000b'])), notes]),
        /holds text that cannot be stored/,
      ],
      ['no manifest', async () => rawZip([notes]), /it has no velmora-export\.json/],
      ['a file the manifest names missing', async () => rawZip([manifestWith()]), /lacks evidence\/notes\.txt/],
      [
        'evidence that is not what its name says',
        async () => rawZip([manifestWith((m) => Object.assign((m.files as object[])[0]!, { filename: 'notes.png' })), notes]),
        /evidence\/notes\.txt: The content of the file is not what its name says \(\.png\)/,
      ],
      ['a truncated archive', async () => archive.subarray(0, Math.floor(archive.length / 2)), /damaged|not a ZIP/],
    ])('%s', async (_case, make, message) => {
      const user = await createUser(target.app);
      // Lists the files in subfolders of the storage. ZIP files are left out, so an uploaded
      // archive does not count as something kept from its content. A folder that does not exist
      // yet gives an empty list.
      const stored = async () =>
        (await fs.promises.readdir(`${target.settings.dataDir}/files`, { recursive: true }).catch(() => []))
          .filter((f) => f.includes('/') && !f.endsWith('.zip'))
          .sort();
      // Taken before the import because earlier tests have left files of their own on this
      // service.
      const filesBefore = await stored();
      const result = await importArchive(target.app, user, await make());
      expect(result.state).toBe('failed');
      expect(result.message).toMatch(message);
      // Neither entries nor files may remain, even where the fault lies in a later part of an
      // archive whose first parts were sound.
      expect((await counts(target.app.db, user.id)).slice(0, 2)).toEqual([0, 0]);
      expect(await target.app.db.selectFrom('user_tags').selectAll().where('user_id', '=', user.id).execute()).toEqual([]);
      expect(await stored()).toEqual(filesBefore);
    });

    it('refuses at once a body that is not a ZIP, and one over the size limit', async () => {
      const user = await createUser(target.app);
      const post = (payload: string | Buffer, headers: Record<string, string> = {}) =>
        target.app.inject({
          method: 'POST',
          url: `${API}/user-account/import`,
          headers: { ...user.auth, 'content-type': 'application/zip', ...headers },
          payload,
        });
      const notZip = await post('{"entries": []}');
      expect([notZip.statusCode, notZip.json().message]).toEqual([400, 'This file is not a Velmora archive: a ZIP file was expected']);
      // One byte over the limit. The buffer is all zeros and so no ZIP either, yet the answer is
      // 413 and not 400: the size decides first.
      const huge = await post(Buffer.alloc(target.settings.importMaxBytes + 1));
      expect(huge.statusCode).toBe(413);
      // Both bodies are refused in the request itself, so no import is recorded that a user could
      // later see as failed.
      expect(await target.app.db.selectFrom('data_imports').selectAll().where('user_id', '=', user.id).execute()).toEqual([]);
    });
  });
});

describe('an export or import whose job is given up because its runners died on every attempt', () => {
  // Each row gives the word used in both the title and the status address, the kind of job, its
  // table, a function that starts it and returns the id, and the final message. The import's empty
  // manifest is enough, as the upload has only to be accepted as a ZIP.
  it.each([
    [
      'export',
      EXPORT_JOB,
      'data_exports' as const,
      async (app: TestApp['app'], user: User) =>
        (await app.inject({ method: 'POST', url: `${API}/user-account/export`, headers: user.auth })).json<{ exportId: string }>().exportId,
      'Your data could not be exported. Please try again later.',
    ],
    [
      'import',
      IMPORT_JOB,
      'data_imports' as const,
      async (app: TestApp['app'], user: User) =>
        (
          await app.inject({
            method: 'POST',
            url: `${API}/user-account/import`,
            headers: { ...user.auth, 'content-type': 'application/zip' },
            payload: rawZip([{ name: 'velmora-export.json', data: Buffer.from('{}') }]),
          })
        ).json<{ importId: string }>().importId,
      'The archive could not be imported. Please try again later.',
    ],
  ])('ends the %s failed with a message the user sees, and keeps no archive', async (what, kind, table, start, message) => {
    // Without a worker the job stays queued until the test acts on it. The shared service would
    // pick it up by itself.
    const own = await createTestApp({ jobWorker: false });
    try {
      const user = await createUser(own.app);
      const id = await start(own.app, user);
      // Puts the record in the state that a runner leaves when it dies during the work. This comes
      // before the queue is drained, which must then move the record from running to failed.
      await own.app.db.updateTable(table).set({ state: 'running' }).where('id', '=', id).execute();
      await diedOnEveryAttempt(own.app, kind);
      await own.app.jobs.drain();
      const status = await own.app.inject({ method: 'GET', url: `${API}/user-account/${what}/${id}`, headers: user.auth });
      expect(status.json()).toMatchObject({ state: 'failed', message });
      // The archive of an export or import is stored under its id, so this one check serves both
      // rows.
      expect(await own.app.storage.exists(`${id}.zip`)).toBe(false);
    } finally {
      await own.close();
    }
  });
});
