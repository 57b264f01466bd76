/*
 * Runs the administration commands for events, videos, categories and shared items against a test
 * app, then checks their effect through the app's own routes, the database or the file storage.
 * The tests share one app and one database, so what one leaves behind is there for the next; the
 * demo content test comes first because it needs a database without CPD resources. Commands are
 * judged by exit status and printed text, and the ids that later commands need are read out of
 * that text.
 */
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdminCommand, API, createTestApp, createUser, type TestApp } from './helpers.js';
import { DEMO_VIDEO_FILE } from '../src/domain/demo/demoContent.js';
import { localDate } from '../src/shared/time.js';
import { addDays } from '../src/shared/zonedTime.js';

/* The administration commands of the CPD resources, as a person at the keyboard runs them. */

describe('CPD resources from the administration command', () => {
  let t: TestApp;
  beforeAll(async () => {
    // The zone is fixed because the event test expects local times with the offset of British
    // summer time.
    t = await createTestApp({ timeZone: 'Europe/London' });
  });
  // If the app could not be created, t is still undefined; the optional call keeps that first
  // error from being joined by a second one.
  afterAll(async () => t?.close());

  const admin = (...argv: string[]) => runAdminCommand(t, ...argv);

  it('fills an empty database with demo content once, which the app then reads and plays', async () => {
    const made = await admin('add-demo-content');
    // The printed output is passed as the assertion message, so a failing command shows what it
    // said and not just its status.
    expect(made, made.out).toMatchObject({ status: 0 });
    const user = await createUser(t.app);
    const get = (path: string) => t.app.inject({ method: 'GET', url: `${API}/${path}`, headers: user.auth });

    // The day is taken in the service's zone, not in that of the machine running the test, so the
    // ranges start and end on the service's own days.
    const today = localDate(Date.now(), t.settings.timeZone);
    const coming = (await get(`calendar/all-events?from=${today}&to=${addDays(today, 60)}`)).json<Array<{ type: string }>>();
    const past = (await get(`calendar/all-events?from=${addDays(today, -31)}&to=${addDays(today, -1)}`)).json<Array<{ type: string }>>();
    // Today belongs to the coming range only. Both the 60 days ahead and the 31 days back must
    // hold both kinds, so the demo dates have to be placed relative to the day of the run.
    for (const items of [coming, past]) expect(new Set(items.map((i) => i.type))).toEqual(new Set(['Webinar', 'Event']));

    const libraries = (await get('videos/v2')).json<Array<{ name: string; videos: Array<{ videoUrl: string }> }>>();
    expect(libraries.map((l) => l.name)).toContain('Private Symposium Recordings');
    expect(libraries).toHaveLength(2);
    // Picks a video that the service serves itself; a video with a URL elsewhere could not be
    // fetched through inject.
    const served = libraries.flatMap((l) => l.videos).find((v) => v.videoUrl.startsWith(`${t.settings.publicUrl}/files/videos/`));
    // The public URL is cut off because inject takes a path. The request carries no session, and
    // asks for 8 bytes only, which must give 206 (partial content) and not the whole file.
    const file = await t.app.inject({ method: 'GET', url: served!.videoUrl.replace(t.settings.publicUrl, ''), headers: { range: 'bytes=0-7' } });
    expect([file.statusCode, file.headers['content-type']]).toEqual([206, 'video/mp4']);
    // An MP4 file opens with a box whose first 4 bytes are its length and whose next 4 are its
    // type, 'ftyp'.
    expect(file.rawPayload.subarray(4, 8).toString('latin1')).toBe('ftyp');
    expect((await get('shared-cpd/categories')).json<string[]>().length).toBeGreaterThanOrEqual(4);

    // A second run must refuse and leave the data alone: status 1, and still two libraries, not
    // four.
    const again = await admin('add-demo-content');
    expect(again.status).toBe(1);
    expect(again.out).toMatch(/has CPD resources already/);
    expect((await get('videos/v2')).json()).toHaveLength(2);
  });

  it('adds, lists, changes and removes an event, with times in TIME_ZONE', async () => {
    const added = await admin(
      'add-event',
      '--kind',
      'event',
      '--title',
      'Wound care workshop',
      '--start',
      '2027-07-01T09:30',
      '--end',
      '2027-07-01T12:00',
      '--where',
      'Room 4, Town Hospital',
      '--capacity',
      '20',
    );
    expect(added.status, added.out).toBe(0);
    const id = /#(\d+)/.exec(added.out)![1]!;
    // The start was given without an offset and is read in the service's zone: in July London is
    // one hour ahead of UTC, hence +01:00.
    expect((await admin('list-events', '--all')).out).toContain(
      `#${id}  event  2027-07-01T09:30:00+01:00 to 2027-07-01T12:00:00+01:00  Wound care workshop  (0 of 20 places taken)  Room 4, Town Hospital`,
    );
    // The new end carries a Z, so it is taken as UTC and not as London time. The word none clears
    // the capacity, which is stored as null.
    expect(
      (await admin('change-event', id, '--title', 'Wound care workshop (full day)', '--end', '2027-07-01T16:00Z', '--capacity', 'none')).status,
    ).toBe(0);
    const row = await t.app.db.selectFrom('events').selectAll().where('id', '=', Number(id)).executeTakeFirstOrThrow();
    // Start and place were not among the options and must stay as they were: 09:30 in London is
    // 08:30 UTC.
    expect(row).toMatchObject({
      title: 'Wound care workshop (full day)',
      starts_at: Date.parse('2027-07-01T08:30:00Z'),
      ends_at: Date.parse('2027-07-01T16:00:00Z'),
      capacity: null,
      location: 'Room 4, Town Hospital',
    });
    expect((await admin('remove-event', id)).status).toBe(0);
    // The event is gone by now, so the same command fails with 2 and does not pass as a removal of
    // nothing.
    expect((await admin('remove-event', id)).status).toBe(2);
  });

  // Status 2 stands for a command that cannot be understood or an id or name that is not there to
  // remove; status 1 for one that was understood but refused, such as an end before the start or a
  // file that is no video. A library that does not exist also gives 1 when a video is added to it.
  it.each([
    [
      ['add-event', '--kind', 'party', '--title', 'x', '--start', '2027-01-01T10:00', '--end', '2027-01-01T11:00'],
      2,
      /--kind must be one of webinar, event/,
    ],
    [
      ['add-event', '--kind', 'webinar', '--title', 'x', '--start', 'next tuesday', '--end', '2027-01-01T11:00'],
      2,
      /--start must be a date and time/,
    ],
    [['add-event', '--kind', 'webinar', '--title', 'x'], 2, /Usage: add-event/],
    [
      ['add-event', '--kind', 'webinar', '--title', 'x', '--start', '2027-01-01T12:00', '--end', '2027-01-01T11:00'],
      1,
      /end must come after the start/,
    ],
    [['add-event', '--colour', 'red'], 2, /Unknown option '--colour'/],
    [['change-event', 'seven', '--title', 'x'], 2, /Usage: change-event <id>/],
    [['add-video', '--library', '999999', '--name', 'Lost', '--video-id', '123'], 1, /no library #999999/],
    [
      ['add-video', '--library', '1', '--name', 'Not a video', '--file', fileURLToPath(new URL('../package.json', import.meta.url))],
      1,
      /not an MP4 or WebM video/,
    ],
    [['remove-category', 'Nothing of the sort'], 2, /not in the list/],
    [['remove-shared-cpd', '999999'], 2, /no item #999999/],
  ])('%j exits with %i and says what is wrong', async (argv, status, message) => {
    const res = await admin(...argv);
    expect(res.status, res.out).toBe(status);
    expect(res.out).toMatch(message);
  });

  it('adds a library and a video whose file the service keeps, and removes them with the file', async () => {
    const library = /#(\d+)/.exec((await admin('add-library', '--name', 'Wound care', '--position', '7')).out)![1]!;
    const added = await admin('add-video', '--library', library, '--name', 'Dressing a leg ulcer', '--file', DEMO_VIDEO_FILE);
    expect(added.status, added.out).toBe(0);
    // Looks for the number after the word video, so that another number in the output, such as the
    // library's, is not taken for it.
    const id = Number(/video #(\d+)/.exec(added.out)![1]);
    const { file_key: key } = await t.app.db.selectFrom('videos').select('file_key').where('id', '=', id).executeTakeFirstOrThrow();
    expect(await t.app.storage.exists(key!)).toBe(true);
    expect((await admin('list-videos', library)).out).toMatch(/Dressing a leg ulcer {2}\(file of \d+ bytes\)/);
    // Pointing the video at a URL replaces its stored file, which must then leave the storage, as
    // nothing else refers to it.
    expect((await admin('change-video', String(id), '--video-url', 'https://cdn.example.org/ulcer.mp4')).status).toBe(0);
    expect(await t.app.storage.exists(key!)).toBe(false);
    // Removing the library takes its video along; the row is looked up by id below, since the
    // library can no longer list it.
    expect((await admin('remove-library', library)).status).toBe(0);
    expect(await t.app.db.selectFrom('videos').select('id').where('id', '=', id).execute()).toEqual([]);
  });

  it('keeps the categories, and removes an item from the feed', async () => {
    expect((await admin('add-category', 'Prescribing')).status).toBe(0);
    expect((await admin('change-category', 'Prescribing', 'Non-medical prescribing')).status).toBe(0);
    expect((await admin('list-categories')).out).toContain('Non-medical prescribing');
    const user = await createUser(t.app);
    // An item of the feed is shared from an entry, so the user needs one before the item can be
    // posted.
    const entry = await t.app.inject({ method: 'POST', url: `${API}/entries/diary`, headers: user.auth, payload: { title: 'Prescribing update' } });
    const item = await t.app.inject({
      method: 'POST',
      url: `${API}/shared-cpd?entryId=${entry.json().entryId}`,
      headers: user.auth,
      payload: { category: 'Non-medical prescribing', title: 'Prescribing update', description: 'What changed', websiteUrl: '' },
    });
    expect((await admin('list-shared-cpd')).out).toContain(`#${item.json().id}`);
    expect((await admin('remove-shared-cpd', String(item.json().id))).status).toBe(0);
    expect(await t.app.db.selectFrom('shared_cpd').select('id').where('id', '=', item.json().id).execute()).toEqual([]);
    expect((await admin('remove-category', 'Non-medical prescribing')).status).toBe(0);
  });
});
