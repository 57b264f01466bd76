/*
 * Exercises the video library listing, the serving of kept files and the certificate flow against
 * one test app, built before the tests and closed after them. Libraries and videos are put in
 * place through the domain functions, and most results are then read back over injected HTTP
 * requests, from storage or from database rows. The database and the list of sent mail are shared
 * by the tests, so a test adds its own users and libraries and narrows what it reads to those.
 */
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import jsQRModule from 'jsqr';
import { PDFParse } from 'pdf-parse';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, createTestApp, createUser, type TestApp } from './helpers.js';
import { addLibrary, addVideo, changeVideo, removeLibrary, removeVideo, type VideoInput } from '../src/domain/videos/videos.js';
import { CERTIFICATE_MAILS_PER_HOUR, CERTIFICATE_NUMBER } from '../src/domain/videos/certificates.js';

// The package's CommonJS export is the function itself; its typings declare it as the default member.
const jsQR = jsQRModule as unknown as typeof jsQRModule.default;

/**
 * Resolved against this module, so the tests find the video whatever directory they are started
 * from.
 */
const MP4 = fileURLToPath(new URL('../assets/demo/hand-hygiene-refresher.mp4', import.meta.url));
const MP4_BYTES = fs.readFileSync(MP4);

type User = Awaited<ReturnType<typeof createUser>>;

/**
 * Assigned in beforeAll, so it is still undefined while the describe blocks and the it.each tables
 * are being evaluated. Use it inside tests and hooks, or in helpers called from them.
 */
let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
// The optional call matters when createTestApp fails: afterAll still runs, and a TypeError here
// would be reported on top of the real cause.
afterAll(async () => t?.close());

/**
 * With no fields given there is nothing to play, as videoId and videoUrl are both empty. A caller
 * therefore passes a file next to it, or sets one of the two, unless it wants the refusal tested
 * below.
 */
const video = (libraryId: number, fields: Partial<VideoInput> = {}): VideoInput => ({
  libraryId,
  name: 'Hand hygiene',
  description: 'The five moments.',
  thumbnailUrl: '',
  videoId: '',
  videoUrl: '',
  position: 0,
  ...fields,
});

/**
 * Returns the whole list, including libraries left by other tests, so callers pick theirs out by
 * id. The response body is the assertion message, which shows the server's answer when the status
 * is wrong.
 */
async function libraries(user: User) {
  const res = await t.app.inject({ method: 'GET', url: `${API}/videos/v2`, headers: user.auth });
  expect(res.statusCode, res.body).toBe(200);
  return res.json<Array<{ id: number; name: string; thumbnailUrl: string; videos: Array<Record<string, unknown>> }>>();
}

/** The path and query of an absolute address of the service. */
const local = (url: string) => url.replace(t.settings.publicUrl, '');

describe('videos/v2', () => {
  it('lists every library with its videos, each in order, and plays a kept file from a signed address with ranges', async () => {
    const user = await createUser(t.app);
    // The library with position 2 goes in before the one with position 1, and the videos below are
    // added in the same reversed way, so a listing in insertion order would fail.
    const second = await addLibrary(t.app.db, { name: 'Private Symposium Recordings', thumbnailUrl: 'https://img.example.org/s.jpg', position: 2 });
    const first = await addLibrary(t.app.db, { name: 'Infection control', thumbnailUrl: '', position: 1 });
    const kept = await addVideo(t.app.db, t.app.storage, video(first, { name: 'Kept file', position: 2 }), MP4);
    const hosted = await addVideo(t.app.db, t.app.storage, video(first, { name: 'At the host', videoId: '76979871', position: 1 }));
    const linked = await addVideo(t.app.db, t.app.storage, video(second, { name: 'Linked', videoUrl: 'https://cdn.example.org/talk.mp4' }));

    // Filtering keeps the order the server sent, so the names compared next still test its
    // sorting.
    const listed = (await libraries(user)).filter((l) => l.id === first || l.id === second);
    expect(listed.map((l) => l.name)).toEqual(['Infection control', 'Private Symposium Recordings']);
    expect(listed[0]!.videos.map((v) => v.name)).toEqual(['At the host', 'Kept file']);
    // An exact match: a further column reaching the response, such as the storage key, would fail
    // here.
    expect(listed[0]!.videos[0]).toEqual({
      id: hosted.id,
      name: 'At the host',
      description: 'The five moments.',
      thumbnail: '',
      videoId: '76979871',
      videoUrl: '',
    });
    expect(listed[1]).toMatchObject({
      thumbnailUrl: 'https://img.example.org/s.jpg',
      videos: [{ id: linked.id, videoUrl: 'https://cdn.example.org/talk.mp4' }],
    });
    const played = listed[0]!.videos[1]!;
    // The input left videoId empty, so this id was made by addVideo, and the listing has to show
    // the same one.
    expect(played.videoId).toBe(kept.video_id);
    expect(played.videoUrl).toMatch(/^http:\/\/velmora\.test\/files\/videos\/video-[\w-]+\?expires=\d+&signature=[\w-]+$/);

    const url = local(played.videoUrl as string);
    // No user headers are sent: the query of the signed address is all that the request carries to
    // gain access.
    const whole = await t.app.inject({ method: 'GET', url });
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['content-type']).toBe('video/mp4');
    expect(whole.headers['accept-ranges']).toBe('bytes');
    expect(whole.rawPayload.equals(MP4_BYTES)).toBe(true);

    const part = await t.app.inject({ method: 'GET', url, headers: { range: 'bytes=1000-1999' } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 1000-1999/${MP4_BYTES.length}`);
    // The end of a byte range is inclusive and that of subarray is exclusive, so bytes=1000-1999
    // equals subarray(1000, 2000), 1000 bytes in both cases.
    expect(part.rawPayload.equals(MP4_BYTES.subarray(1000, 2000))).toBe(true);
    // A range that starts past the last byte cannot be met, hence 416 and not an empty 206.
    expect((await t.app.inject({ method: 'GET', url, headers: { range: `bytes=${MP4_BYTES.length + 10}-` } })).statusCode).toBe(416);
  });

  it.each([
    ['a changed signature', (url: string) => url.replace(/signature=./, 'signature=A')],
    ['an expired address', (url: string) => url.replace(/expires=\d+/, 'expires=1000')],
    ['the address of an evidence file', (url: string) => url.replace('/files/videos/', '/files/')],
  ])('refuses %s', async (_name, spoil) => {
    const user = await createUser(t.app);
    const library = await addLibrary(t.app.db, { name: 'Spoilt', thumbnailUrl: '', position: 9 });
    await addVideo(t.app.db, t.app.storage, video(library), MP4);
    const played = (await libraries(user)).find((l) => l.id === library)!.videos[0]!;
    const res = await t.app.inject({ method: 'GET', url: spoil(local(played.videoUrl as string)) });
    // Either status counts as a refusal, since the rows spoil different parts of the address. Each
    // must still answer with a JSON message.
    expect([403, 404]).toContain(res.statusCode);
    expect(res.json().message).toEqual(expect.any(String));
  });

  it('removes a kept file with its video or library, and replaces it with a new one', async () => {
    const library = await addLibrary(t.app.db, { name: 'Files', thumbnailUrl: '', position: 9 });
    const a = await addVideo(t.app.db, t.app.storage, video(library), MP4);
    const b = await addVideo(t.app.db, t.app.storage, video(library), MP4);
    // The fields are empty, so the new file is the one thing changed. The object in a still holds
    // the old key, which is why the row is read again below.
    await changeVideo(t.app.db, t.app.storage, a.id, {}, MP4);
    const replaced = await t.app.db.selectFrom('videos').select('file_key').where('id', '=', a.id).executeTakeFirstOrThrow();
    expect(replaced.file_key).not.toBe(a.file_key);
    expect([await t.app.storage.exists(a.file_key!), await t.app.storage.exists(replaced.file_key!)]).toEqual([false, true]);

    expect(await removeVideo(t.app.db, t.app.storage, a.id)).toBe(true);
    expect(await t.app.storage.exists(replaced.file_key!)).toBe(false);
    // Video a is already gone, so b is what shows that removing a library also removes the files
    // of the videos left in it.
    expect(await removeLibrary(t.app.db, t.app.storage, library)).toBe(true);
    expect(await t.app.storage.exists(b.file_key!)).toBe(false);
  });

  it.each([
    ['nothing to play', video(0), /needs a file, an address/],
    ['an address that is not a web address', video(0, { videoUrl: 'javascript:alert(1)' }), /web address/],
    ['a video id that cannot stand in an address', video(0, { videoId: 'a/b' }), /video id/],
  ])('refuses a video with %s', async (_name, input, message) => {
    const library = await addLibrary(t.app.db, { name: 'Refused', thumbnailUrl: '', position: 9 });
    // The table's libraryId of 0 is replaced by a real library, so the refusal comes from the
    // video's own fields, as the message pattern confirms.
    await expect(addVideo(t.app.db, t.app.storage, { ...input, libraryId: library })).rejects.toThrow(message);
  });
});

describe('certificates', () => {
  // Returns the response unchecked, because callers expect 200, 404 or 429 from it.
  async function certify(user: User, videoId: string) {
    return t.app.inject({
      method: 'POST',
      url: `${API}//videos/${videoId}/certificate`,
      headers: { ...user.auth, 'content-type': 'application/json' },
      payload: '{}',
    });
  }

  it('e-mails a PDF naming the user, the video, the library, the date and the number, with its page as text and as a QR code', async () => {
    const user = await createUser(t.app, { firstName: 'Dana', lastName: 'Okafor' });
    const library = await addLibrary(t.app.db, { name: 'Resuscitation', thumbnailUrl: '', position: 5 });
    const { video_id: videoId } = await addVideo(t.app.db, t.app.storage, video(library, { name: 'Adult basic life support', videoId: '555001' }));

    const res = await certify(user, videoId);
    expect(res.statusCode, res.body).toBe(200);
    const { certificateNumber, verifyUrl } = res.json<{ certificateNumber: string; verifyUrl: string }>();
    expect(certificateNumber).toMatch(CERTIFICATE_NUMBER);
    expect(verifyUrl).toBe(`http://velmora.test/certificates/${certificateNumber}`);

    const mail = (await t.delivered()).sent.at(-1)!;
    expect(mail.to).toBe(user.email);
    const [attachment] = mail.attachments ?? [];
    expect(attachment).toMatchObject({ filename: `certificate-${certificateNumber}.pdf`, contentType: 'application/pdf' });
    const parser = new PDFParse({ data: attachment!.content });
    try {
      // Text taken from a PDF breaks where the page wraps, so runs of whitespace become one space
      // before phrases are looked for.
      const text = (await parser.getText()).text.replace(/\s+/g, ' ');
      // The day is formatted in the service's own time zone, as the machine running the tests may
      // be on another date.
      const today = new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'long', year: 'numeric', timeZone: t.settings.timeZone }).format(
        Date.now(),
      );
      for (const part of [
        'Certificate of Completion',
        'Dana Okafor',
        'Adult basic life support',
        'Resuscitation',
        today,
        certificateNumber,
        verifyUrl,
      ]) {
        expect(text).toContain(part);
      }
      const [qr] = (await parser.getImage()).pages[0]!.images;
      // jsQR needs four bytes per pixel, so an alpha channel is added to an image without one: 100
      // by 100 pixels must give 40,000 bytes, not 30,000.
      const { data, info } = await sharp(qr!.data).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
      // jsQR returns null when it finds no code; the optional access turns that into undefined,
      // which fails the comparison.
      expect(jsQR(new Uint8ClampedArray(data), info.width, info.height)?.data).toBe(verifyUrl);
    } finally {
      await parser.destroy();
    }
  });

  it('sends the same certificate again when asked again, and another user gets a number of their own', async () => {
    const user = await createUser(t.app);
    const other = await createUser(t.app);
    const library = await addLibrary(t.app.db, { name: 'Again', thumbnailUrl: '', position: 5 });
    const { video_id: videoId } = await addVideo(t.app.db, t.app.storage, video(library), MP4);
    const first = (await certify(user, videoId)).json<{ certificateNumber: string }>().certificateNumber;
    const again = await certify(user, videoId);
    expect(again.json().certificateNumber).toBe(first);
    expect((await t.delivered()).sent.at(-1)!.attachments?.[0]?.filename).toBe(`certificate-${first}.pdf`);
    expect((await certify(other, videoId)).json().certificateNumber).not.toBe(first);
    // Two requests were answered and mailed, yet one row exists: the second reused the stored
    // certificate.
    expect(await t.app.db.selectFrom('certificates').select('number').where('user_id', '=', user.id).execute()).toHaveLength(1);
  });

  it('takes a request without a body as the app’s empty object', async () => {
    const user = await createUser(t.app);
    const library = await addLibrary(t.app.db, { name: 'Bodiless', thumbnailUrl: '', position: 5 });
    const { video_id: videoId } = await addVideo(t.app.db, t.app.storage, video(library), MP4);
    // Unlike certify, this announces JSON but sends no payload at all.
    const res = await t.app.inject({
      method: 'POST',
      url: `${API}//videos/${videoId}/certificate`,
      headers: { ...user.auth, 'content-type': 'application/json' },
    });
    expect(res.statusCode, res.body).toBe(200);
  });

  it('sends a user at most CERTIFICATE_MAILS_PER_HOUR certificate e-mails in an hour', async () => {
    const user = await createUser(t.app);
    const library = await addLibrary(t.app.db, { name: 'Often', thumbnailUrl: '', position: 5 });
    const { video_id: videoId } = await addVideo(t.app.db, t.app.storage, video(library), MP4);
    // Counts by recipient, because the sent list also holds mail from other tests.
    const sent = async () => (await t.delivered()).sent.filter((m) => m.to === user.email).length;
    // The user is new, so the count starts at zero. Repeats for one video use up the allowance
    // too, although they share a single certificate.
    for (let i = 0; i < CERTIFICATE_MAILS_PER_HOUR; i++) expect((await certify(user, videoId)).statusCode).toBe(200);
    const refused = await certify(user, videoId);
    expect(refused.statusCode).toBe(429);
    expect(refused.json().message).toEqual(expect.any(String));
    // The refused request must not have added a mail.
    expect(await sent()).toBe(CERTIFICATE_MAILS_PER_HOUR);
  });

  it('answers 404 for a video that does not exist, and writes nothing', async () => {
    const user = await createUser(t.app);
    const res = await certify(user, 'no-such-video');
    expect(res.statusCode).toBe(404);
    expect(res.json().message).toEqual(expect.any(String));
    expect(await t.app.db.selectFrom('certificates').select('id').where('user_id', '=', user.id).execute()).toEqual([]);
  });

  it('has a public page saying whether a number is genuine', async () => {
    const user = await createUser(t.app, { firstName: 'Sam', lastName: 'Reyes' });
    const library = await addLibrary(t.app.db, { name: 'Pages', thumbnailUrl: '', position: 5 });
    const { video_id: videoId } = await addVideo(t.app.db, t.app.storage, video(library, { name: 'Safeguarding adults' }), MP4);
    const { certificateNumber } = (await certify(user, videoId)).json<{ certificateNumber: string }>();

    // Asked for without user headers, as anyone holding a certificate may check it.
    const genuine = await t.app.inject({ method: 'GET', url: `/certificates/${certificateNumber}` });
    expect(genuine.statusCode).toBe(200);
    expect(genuine.body).toMatch(/This certificate is genuine[\s\S]*Sam Reyes[\s\S]*Safeguarding adults/);
    // The first number differs from the real one in its last character alone: a final 0 becomes 1
    // and anything else becomes 0, so it can never equal the original. The other two do not have
    // the shape of a number.
    for (const number of [certificateNumber.replace(/.$/, (c) => (c === '0' ? '1' : '0')), 'VLM-<script>', '1']) {
      // Encoding keeps the angle brackets from breaking the address; the page must then not print
      // the decoded tag back.
      const res = await t.app.inject({ method: 'GET', url: `/certificates/${encodeURIComponent(number)}` });
      expect(res.statusCode, number).toBe(404);
      expect(res.body).toContain('No such certificate');
      expect(res.body).not.toContain('<script>');
    }
  });
});
