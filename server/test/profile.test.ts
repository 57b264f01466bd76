/*
 * Drives the profile routes of a test app through injected requests, with no network socket, and
 * compares status codes, replies and what a later read returns. One app serves nearly all tests; a
 * case that removes a governing body or needs another size limit starts its own and closes it. The
 * shared user must keep the untouched profile it was created with, so tests that expect a write to
 * succeed create their own user. Pictures are generated with sharp, uploaded as raw bytes, then
 * fetched and decoded again to see what was stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { API, createTestApp, createUser, type TestApp } from './helpers.js';
import { DEFAULT_GOVERNING_BODIES, removeGoverningBody, seedGoverningBodies, listGoverningBodies } from '../src/domain/profile/governingBodies.js';

type User = Awaited<ReturnType<typeof createUser>>;

const json = { 'content-type': 'application/json', accept: 'application/json' };

describe('profile', () => {
  let t: TestApp;
  let u: User;
  beforeAll(async () => {
    t = await createTestApp();
  });
  // The optional call matters when createTestApp fails: t is then still undefined, and the hook
  // does not add a second error that hides the first.
  afterAll(async () => t?.close());

  // Sends one JSON request. A null user leaves out the authorization header, which is how the
  // tests ask without a session. JSON.stringify drops members whose value is undefined, so {
  // firstName: undefined } reaches the service as a body without firstName.
  const call = (method: 'GET' | 'PUT' | 'POST', url: string, who: User | null, payload?: unknown) =>
    t.app.inject({
      method,
      url: `${API}/${url}`,
      headers: { ...json, ...(who?.auth ?? {}) },
      payload: payload === undefined ? '' : JSON.stringify(payload),
    });

  // A full set of valid values. The refusal cases below spread it and override one member, so that
  // member alone can cause the refusal. The address is sent as alternativeEmail but comes back as
  // alternateEmail.
  const update = {
    firstName: 'Jo',
    lastName: 'Bloggs',
    jobTitle: 'Staff nurse',
    nickname: 'jojo',
    mobileNumber: '+44 7700 900123',
    alternativeEmail: 'jo@work.example',
  };

  // Needs t from the hook above, so the two must keep their order. Nothing may change this user
  // successfully, because a test below expects its unset texts to be empty.
  beforeAll(async () => {
    u = await createUser(t.app, { firstName: 'Alex', lastName: 'Morgan' });
  });

  it('needs a session', async () => {
    for (const url of ['profile', 'personal-profile', 'profile/image', 'profile/governing-bodies', 'personal-profile/tags']) {
      // The second argument of expect is the failure message, so a failing run names the path.
      expect((await call('GET', url, null)).statusCode, url).toBe(401);
    }
  });

  it('reads the user record with every text present', async () => {
    const res = await call('GET', 'profile', u);
    expect(res.statusCode).toBe(200);
    // An unset text has to come back as an empty string: toEqual would report a missing member or
    // a null here as a difference.
    expect(res.json()).toEqual({
      id: u.id,
      firstName: 'Alex',
      lastName: 'Morgan',
      emailAddress: u.email,
      mobileNumber: '',
      governing_body: '',
      jobTitle: '',
      profession: '',
      nickname: '',
      alternateEmail: '',
      hasAvatar: false,
      renewalDate: '',
    });
  });

  it('stores an update and reads the alternative address back as alternateEmail', async () => {
    const me = await createUser(t.app);
    expect((await call('PUT', 'profile', me, update)).statusCode).toBe(200);
    const profile = (await call('GET', 'profile', me)).json();
    expect(profile).toMatchObject({
      firstName: 'Jo',
      lastName: 'Bloggs',
      jobTitle: 'Staff nurse',
      nickname: 'jojo',
      mobileNumber: '+44 7700 900123',
      alternateEmail: 'jo@work.example',
      emailAddress: me.email,
    });
    // an empty alternative address clears it; members left out keep their values
    expect((await call('PUT', 'profile', me, { firstName: 'Jo', alternativeEmail: '' })).statusCode).toBe(200);
    // Both halves of the rule show in one read: the address sent as an empty text is gone, while
    // jobTitle, which the second update left out, still has its first value.
    expect((await call('GET', 'profile', me)).json()).toMatchObject({ alternateEmail: '', jobTitle: 'Staff nurse' });
  });

  it('keeps the registration renewal date until it is sent again or cleared with an empty text', async () => {
    const me = await createUser(t.app);
    // 2028 is a leap year, so 29 February exists; the refusal cases below use the same day of
    // 2027, which does not. The date is read from the reply of the PUT itself, which carries the
    // updated profile.
    expect((await call('PUT', 'profile', me, { firstName: 'Jo', renewalDate: '2028-02-29' })).json().renewalDate).toBe('2028-02-29');
    // firstName goes along in each update because a body without it is answered 400, as a case
    // below checks.
    expect((await call('PUT', 'profile', me, { firstName: 'Jo', nickname: 'jj' })).json().renewalDate).toBe('2028-02-29');
    expect((await call('PUT', 'profile', me, { firstName: 'Jo', renewalDate: '' })).json().renewalDate).toBe('');
  });

  // Two kinds of refusal are kept apart: 422 for a text whose value breaks a rule, 400 for a
  // member that is missing or is not a text. The long name has 101 characters, one more than the
  // 100 its message allows.
  it.each([
    ['an empty first name', { firstName: '' }, 422, /first name/i],
    ['a blank first name', { firstName: '   ' }, 422, /first name/i],
    ['a first name that is too long', { firstName: 'x'.repeat(101) }, 422, /at most 100/],
    ['a nickname over two lines', { nickname: 'jo\njo' }, 422, /not allowed/],
    ['a malformed alternative address', { alternativeEmail: 'jo@work' }, 422, /e-mail/],
    ['letters in the mobile number', { mobileNumber: 'call me' }, 422, /Mobile number/],
    ['a renewal date that is no day', { renewalDate: '2027-02-29' }, 422, /renewal date/],
    ['a renewal date written otherwise', { renewalDate: '31/03/2027' }, 422, /renewal date/],
    ['no first name at all', { firstName: undefined }, 400, /firstName/],
    ['a name that is not text', { lastName: { a: 1 } }, 400, /lastName/],
  ])('refuses %s with a message', async (_case, change, status, message) => {
    // Taken before the attempt, so that the last line can show that a refused update stored
    // nothing, not even its valid members: a partial write would turn Alex into Jo or fill in the
    // nickname.
    const before = (await call('GET', 'profile', u)).json();
    // The order of the spreads matters: change comes last and so replaces the valid value from
    // update.
    const res = await call('PUT', 'profile', u, { ...update, ...change });
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toMatch(message);
    expect((await call('GET', 'profile', u)).json()).toEqual(before);
  });

  it('round-trips the personal profile as the app does, keeping profession in step with the profile', async () => {
    const me = await createUser(t.app);
    const personal = (await call('GET', 'personal-profile', me)).json();
    expect(personal).toEqual({ profession: '', registrationNumber: '', employer: '', bio: '' });
    // Starts from what was read, as a client that edits and sends back the whole object would.
    // shoeSize is unknown to the service: the request still succeeds, and the exact comparison
    // below shows that it is not returned. A line break is accepted in bio, unlike in a nickname.
    const sent = { ...personal, profession: 'Midwife', registrationNumber: '12A3456B', bio: 'Line one\nLine two', shoeSize: 42 };
    expect((await call('PUT', 'personal-profile', me, sent)).statusCode).toBe(200);
    expect((await call('GET', 'personal-profile', me)).json()).toEqual({
      profession: 'Midwife',
      registrationNumber: '12A3456B',
      employer: '',
      bio: 'Line one\nLine two',
    });
    // Profession was written through the personal profile only, yet the other route has to show it
    // as well.
    expect((await call('GET', 'profile', me)).json().profession).toBe('Midwife');
  });

  // Each of these is answered 400, even the text that is too long, whereas the profile route
  // answers 422 to a first name that is too long.
  it.each([
    ['a profession that is too long', { profession: 'p'.repeat(151) }],
    ['a member that is not text', { employer: { name: 'NHS' } }],
    ['a list instead of an object', ['Midwife']],
    ['a NUL character', { bio: 'a\u0000b' }],
  ])('refuses a personal profile with %s', async (_case, body) => {
    const res = await call('PUT', 'personal-profile', u, body);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toEqual(expect.any(String));
  });

  describe('governing bodies', () => {
    it('offers the options to anyone, in order', async () => {
      const res = await call('GET', 'auth/register/governing-bodies', null);
      expect(res.statusCode).toBe(200);
      // Compares the order too, since toEqual checks arrays position by position. It relies on the
      // list of the shared app staying as seeded, which is why the removal test below uses another
      // app.
      expect(res.json()).toEqual(DEFAULT_GOVERNING_BODIES);
    });

    it('stores the choice and shows it in the profile', async () => {
      const me = await createUser(t.app);
      expect((await call('GET', 'profile/governing-bodies', me)).json()).toEqual([]);
      const nmc = 'Nursing and Midwifery Council (NMC)';
      expect((await call('PUT', 'profile/governing-bodies', me, [nmc])).statusCode).toBe(200);
      expect((await call('GET', 'profile/governing-bodies', me)).json()).toEqual([nmc]);
      expect((await call('GET', 'profile', me)).json().governing_body).toBe(nmc);
      // A second choice replaces the first instead of joining it: the read below returns a list
      // with one name.
      expect((await call('PUT', 'profile/governing-bodies', me, ['None'])).statusCode).toBe(200);
      expect((await call('GET', 'profile/governing-bodies', me)).json()).toEqual(['None']);
    });

    // The choice must be a list of exactly one offered name, matched letter for letter: a
    // difference in case is enough for a refusal, and so are zero or two names.
    it.each([
      ['a body that is not offered', ['Ministry of Magic']],
      ['a near miss in case', ['nursing and midwifery council (nmc)']],
      ['an empty list', []],
      ['two bodies', ['General Medical Council (GMC)', 'General Dental Council (GDC)']],
    ])('refuses %s', async (_case, body) => {
      const res = await call('PUT', 'profile/governing-bodies', u, body);
      expect(res.statusCode).toBe(400);
      expect(res.json().message).toEqual(expect.any(String));
    });

    it('seeds only an empty list, so removed bodies stay removed', async () => {
      // Uses its own app because removing a body changes the list for everyone, which would break
      // the comparison with the default list above.
      const other = await createTestApp();
      try {
        // Seeding must leave a complete list as it is, without doubling entries.
        await seedGoverningBodies(other.app.db);
        expect(await listGoverningBodies(other.app.db)).toEqual(DEFAULT_GOVERNING_BODIES);
        expect(await removeGoverningBody(other.app.db, 'General Optical Council (GOC)')).toBe(true);
        // With one body removed the list is shorter but not empty, so this call must add nothing.
        // Were seeding to fill in whatever is missing, the removed name would return at each call.
        await seedGoverningBodies(other.app.db);
        const names = await listGoverningBodies(other.app.db);
        expect(names).toHaveLength(DEFAULT_GOVERNING_BODIES.length - 1);
        expect(names).not.toContain('General Optical Council (GOC)');
      } finally {
        await other.close();
      }
    });
  });

  describe('tags', () => {
    it('keeps the order and drops repeats, keeping tags exactly as typed', async () => {
      const me = await createUser(t.app);
      expect((await call('GET', 'personal-profile/tags', me)).json()).toEqual({ tags: [] });
      // Of six tags four remain. The second 'work' and the second 'Audit' repeat earlier ones and
      // are dropped, with the first position kept; ' work' differs by its space and 'audit' by its
      // case, so both count as tags of their own.
      const res = await call('PUT', 'personal-profile/tags', me, { tags: ['work', 'Audit', 'work', ' work', 'audit', 'Audit'] });
      expect(res.statusCode).toBe(200);
      expect((await call('GET', 'personal-profile/tags', me)).json()).toEqual({ tags: ['work', 'Audit', ' work', 'audit'] });
      // A save replaces the whole list and its order: 'work' was first before and is second now,
      // and the other old tags are gone.
      await call('PUT', 'personal-profile/tags', me, { tags: ['z', 'work'] });
      expect((await call('GET', 'personal-profile/tags', me)).json()).toEqual({ tags: ['z', 'work'] });
      await call('PUT', 'personal-profile/tags', me, { tags: [] });
      expect((await call('GET', 'personal-profile/tags', me)).json()).toEqual({ tags: [] });
    });

    it('lets parallel saves of one user finish cleanly', async () => {
      const me = await createUser(t.app);
      const lists = [['a', 'b'], ['c'], ['d', 'e', 'f'], ['g']];
      // All four requests are started before any is awaited, so their writes can overlap.
      const replies = await Promise.all(lists.map((tags) => call('PUT', 'personal-profile/tags', me, { tags })));
      expect(replies.map((r) => r.statusCode)).toEqual([200, 200, 200, 200]);
      // Any of the four may be saved last, so the test accepts each, but only as a whole: a
      // mixture such as ['a', 'c'] would mean that two saves had interleaved.
      expect(lists).toContainEqual((await call('GET', 'personal-profile/tags', me)).json().tags);
    });

    // In the first case a valid tag stands before the bad one, so a service that stored tags one
    // by one until it met an error would be caught by the last read.
    it.each([
      ['an empty tag', { tags: ['ok', ''] }],
      ['a tag that is too long', { tags: ['t'.repeat(101)] }],
      ['too many tags', { tags: Array.from({ length: 201 }, (_, i) => `tag ${i}`) }],
      ['a tag over two lines', { tags: ['a\nb'] }],
      ['no tags member', {}],
    ])('refuses %s and keeps the stored list', async (_case, body) => {
      const me = await createUser(t.app);
      await call('PUT', 'personal-profile/tags', me, { tags: ['kept'] });
      const res = await call('PUT', 'personal-profile/tags', me, body);
      expect(res.statusCode).toBe(400);
      expect(res.json().message).toEqual(expect.any(String));
      expect((await call('GET', 'personal-profile/tags', me)).json()).toEqual({ tags: ['kept'] });
    });
  });

  describe('profile picture', () => {
    // Sends the bytes unchanged under a content type chosen by the caller, so a test can declare
    // something other than what the bytes are. The call helper cannot do this, as it turns its
    // payload into JSON.
    const upload = (who: User, bytes: Buffer, contentType: string) =>
      t.app.inject({
        method: 'POST',
        url: `${API}/profile/image`,
        headers: { ...who.auth, accept: 'application/json', 'content-type': contentType },
        payload: bytes,
      });
    // The cache value plays no part in the answer, which a test below checks with several values.
    const fetchImage = (who: User) => t.app.inject({ method: 'GET', url: `${API}/profile/image?cache=417`, headers: who.auth });

    /** A landscape photo stored sideways (EXIF orientation 6: shown rotated a quarter turn) with a comment in its EXIF. */
    const sidewaysJpeg = () =>
      sharp({ create: { width: 1200, height: 800, channels: 3, background: '#3366aa' } })
        .withExifMerge({ IFD0: { ImageDescription: 'taken at home' } })
        .withMetadata({ orientation: 6 })
        .jpeg()
        .toBuffer();
    // Half transparent, so a conversion that lost the alpha channel would show in the hasAlpha
    // check.
    const translucentPng = () =>
      sharp({ create: { width: 300, height: 200, channels: 4, background: { r: 0, g: 128, b: 0, alpha: 0.5 } } })
        .png()
        .toBuffer();

    it('answers 404 with a message before any upload', async () => {
      const me = await createUser(t.app);
      const res = await fetchImage(me);
      expect(res.statusCode).toBe(404);
      expect(res.json().message).toEqual(expect.any(String));
    });

    // The JPEG is stored as 1200 by 800 but shown as 800 by 1200. Scaled to a height of 512 its
    // width is 800 * 512 / 1200 = 341.3, hence 341. The PNG is already smaller than that and keeps
    // its 300 by 200, so small pictures are not enlarged.
    it.each([
      ['a sideways JPEG labelled as text', sidewaysJpeg, 'text/plain', 'image/jpeg', { width: 341, height: 512 }],
      ['a JPEG labelled as JSON', sidewaysJpeg, 'application/json', 'image/jpeg', { width: 341, height: 512 }],
      ['a translucent PNG labelled as JPEG', translucentPng, 'image/jpg', 'image/webp', { width: 300, height: 200 }],
    ])('re-encodes %s by its content', async (_case, make, declared, storedType, size) => {
      const me = await createUser(t.app);
      const original = await make();
      const before = await sharp(original).metadata();
      // Makes sure the test picture really carries the orientation and the comment. Without them
      // the checks below that both are gone would pass without proving anything.
      expect(before.format === 'png' || (before.orientation === 6 && before.exif?.includes('taken at home'))).toBe(true);
      const res = await upload(me, original, declared);
      expect(res.statusCode, res.body).toBe(200);
      const got = await fetchImage(me);
      expect(got.statusCode).toBe(200);
      expect(got.headers['content-type']).toBe(storedType);
      // rawPayload is the reply as a Buffer; reading it as text would damage the binary data
      // before sharp sees it.
      const meta = await sharp(got.rawPayload).metadata();
      expect(meta.format).toBe(storedType === 'image/jpeg' ? 'jpeg' : 'webp');
      expect({ width: meta.width, height: meta.height }).toEqual(size);
      expect(meta.exif).toBeUndefined();
      // With the orientation mark gone the rotation has to be in the pixels themselves, which the
      // swapped width and height above confirm.
      expect(meta.orientation).toBeUndefined();
      expect(meta.hasAlpha).toBe(storedType === 'image/webp');
    });

    it('the profile says whether there is a picture, before and after an upload and in the reply of an update', async () => {
      const me = await createUser(t.app);
      // A second user who uploads nothing shows that the flag belongs to one user and not to the
      // whole service.
      const other = await createUser(t.app);
      expect((await call('GET', 'profile', me)).json().hasAvatar).toBe(false);
      expect((await upload(me, await translucentPng(), 'image/png')).statusCode).toBe(200);
      expect((await call('GET', 'profile', me)).json().hasAvatar).toBe(true);
      expect((await call('PUT', 'profile', me, update)).json().hasAvatar).toBe(true);
      expect((await call('GET', 'profile', other)).json().hasAvatar).toBe(false);
    });

    it('replaces the previous picture', async () => {
      const me = await createUser(t.app);
      await upload(me, await translucentPng(), 'image/png');
      await upload(me, await sidewaysJpeg(), 'image/jpeg');
      // The stored type tells the two pictures apart: the PNG would be served as image/webp, so
      // image/jpeg means the second upload took its place.
      expect((await fetchImage(me)).headers['content-type']).toBe('image/jpeg');
    });

    it('answers the same picture whatever the cache value', async () => {
      const me = await createUser(t.app);
      await upload(me, await translucentPng(), 'image/png');
      const expected = (await fetchImage(me)).rawPayload;
      // Covers no value, an empty one, numbers, a text and the parameter given twice; none may
      // lead to an error or to different bytes.
      for (const query of ['', '?cache=', '?cache=0', '?cache=999', '?cache=x', '?cache=1&cache=2']) {
        const res = await t.app.inject({ method: 'GET', url: `${API}/profile/image${query}`, headers: me.auth });
        // The query is part of both arrays only so that a failing comparison shows which one it
        // was.
        expect([query, res.statusCode, res.rawPayload.equals(expected)]).toEqual([query, 200, true]);
      }
    });

    // Bytes that cannot be accepted as a picture get 415 whatever type they declare, while an
    // empty body gets 400. The shortened JPEG keeps its first 200 bytes, so it still begins like a
    // real one, and a look at its start alone would not be enough to refuse it.
    it.each([
      ['text', () => Buffer.from('definitely not a picture'), 'image/png', 415],
      ['a PDF', () => Buffer.from('%PDF-1.7\n1 0 obj\n<<>>\nendobj\n'), 'image/jpeg', 415],
      ['an SVG drawing', () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>'), 'image/svg+xml', 415],
      ['a JPEG cut short', async () => (await sidewaysJpeg()).subarray(0, 200), 'image/jpeg', 415],
      ['an empty body', () => Buffer.alloc(0), 'image/jpeg', 400],
    ])('refuses %s and keeps no picture', async (_case, make, declared, status) => {
      const me = await createUser(t.app);
      const res = await upload(me, await make(), declared);
      expect(res.statusCode).toBe(status);
      expect(res.json().message).toEqual(expect.any(String));
      // The user had no picture before, so 404 shows that the refused bytes were not stored.
      expect((await fetchImage(me)).statusCode).toBe(404);
    });

    it('answers 413 over the size limit', async () => {
      // A limit of 4096 bytes lets a small generated picture exceed it; the shared app keeps its
      // own limit.
      const small = await createTestApp({ maxAvatarBytes: 4096 });
      try {
        const me = await createUser(small.app);
        // The composited pixels change from byte to byte, because a single flat colour would
        // compress to very little. The next check confirms that the PNG is really above the limit.
        const big = await sharp({ create: { width: 400, height: 400, channels: 3, background: '#123456' } })
          .composite([
            { input: Buffer.from(Array.from({ length: 400 * 400 * 3 }, (_, i) => (i * 7919) % 251)), raw: { width: 400, height: 400, channels: 3 } },
          ])
          .png()
          .toBuffer();
        expect(big.length).toBeGreaterThan(4096);
        const res = await small.app.inject({
          method: 'POST',
          url: `${API}/profile/image`,
          headers: { ...me.auth, 'content-type': 'image/png' },
          payload: big,
        });
        expect(res.statusCode).toBe(413);
        expect(res.json().message).toMatch(/too large/);
        // An 8 by 8 picture goes through on the same app, so the 413 above came from the size and
        // not from the route or the type.
        const ok = await small.app.inject({
          method: 'POST',
          url: `${API}/profile/image`,
          headers: { ...me.auth, 'content-type': 'image/png' },
          payload: await sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } })
            .png()
            .toBuffer(),
        });
        expect(ok.statusCode).toBe(200);
      } finally {
        await small.close();
      }
    });
  });
});
