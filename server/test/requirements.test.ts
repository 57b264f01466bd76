/*
 * Checks how CPD requirements turn into dated cycles and how a user's entries are counted against
 * them. The date functions are tested first as plain calculations, with "today" passed in as text.
 * The rest runs against one app and its database: the administration command writes requirements,
 * and users created through the API read their progress over HTTP. That database is shared by all
 * those tests, so a requirement changed in one stays changed for the next. The last test replaces
 * a seeded body's targets and therefore has to stay behind any test that needs the seeded ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, runAdminCommand, createTestApp, createUser, type TestApp } from './helpers.js';
import { listGoverningBodies } from '../src/domain/profile/governingBodies.js';
import { addDays, addMonths, cycleAround, daysLeft, type Cycle } from '../src/domain/requirements/cycles.js';
import { listRequirements, type CycleRule } from '../src/domain/requirements/requirements.js';
import { localDate } from '../src/shared/time.js';

describe('requirement cycles', () => {
  // A renewal rule has no anchor of its own: the day its cycles end on comes from the user, as the
  // third argument of cycleAround.
  const renewal = (cycleMonths: number): CycleRule => ({ cycleMonths, start: 'renewal', anchorDate: null });
  // The anchor is the first day of one cycle, and the others are counted from it in both
  // directions, so it may lie decades before today or shortly after it.
  const fixed = (cycleMonths: number, anchorDate: string): CycleRule => ({ cycleMonths, start: 'fixed', anchorDate });

  // Each row gives the rule, today, the renewal date, the cycle expected and the days left. Both
  // ends of a cycle belong to it. Month steps count from the anchor or renewal date, not from the
  // previous cycle: from 31 January the starts are 31 January, 28 February and 31 March, so the
  // second cycle ends on 30 March. Stepping on from 28 February would end it on 27 March. In the
  // same way a renewal on 29 February 2024 gives ends on 28 February 2025 and again on 29 February
  // 2028.
  it.each<[string, CycleRule, string, string | null, Cycle, number]>([
    [
      'the calendar year',
      { cycleMonths: 12, start: 'calendar', anchorDate: null },
      '2027-06-15',
      null,
      { start: '2027-01-01', end: '2027-12-31' },
      199,
    ],
    ['an appraisal year from 1 April, before its April', fixed(12, '2000-04-01'), '2027-03-31', null, { start: '2026-04-01', end: '2027-03-31' }, 0],
    ['an appraisal year on its first day', fixed(12, '2000-04-01'), '2027-04-01', null, { start: '2027-04-01', end: '2028-03-31' }, 365],
    ['months from 31 January: February has its last day', fixed(1, '2027-01-31'), '2027-02-15', null, { start: '2027-01-31', end: '2027-02-27' }, 12],
    [
      'months from 31 January: the 31st comes back in March',
      fixed(1, '2027-01-31'),
      '2027-03-10',
      null,
      { start: '2027-02-28', end: '2027-03-30' },
      20,
    ],
    ['a leap day renewal in a year without one', renewal(12), '2025-03-01', '2024-02-29', { start: '2025-03-01', end: '2026-02-28' }, 364],
    ['a leap day renewal four years on', renewal(12), '2028-02-01', '2024-02-29', { start: '2027-03-01', end: '2028-02-29' }, 28],
    [
      'three years to a renewal date to come, started before the account',
      renewal(36),
      '2026-12-20',
      '2029-06-30',
      { start: '2026-07-01', end: '2029-06-30' },
      923,
    ],
    ['a renewal date long past: the cycles go on from it', renewal(36), '2026-12-20', '2020-06-30', { start: '2026-07-01', end: '2029-06-30' }, 923],
    ['the first cycle ending today', renewal(36), '2027-03-31', '2027-03-31', { start: '2024-04-01', end: '2027-03-31' }, 0],
    ['the next cycle from the day after the renewal', renewal(36), '2027-04-01', '2027-03-31', { start: '2027-04-01', end: '2030-03-31' }, 1095],
  ])('%s', (_case, rule, today, renewalDate, cycle, left) => {
    expect(cycleAround(rule, today, renewalDate)).toEqual(cycle);
    // Today itself is not counted: from 15 June to 31 December are 15 days of June and 184 after
    // it, 199 in all, and the last day of a cycle gives 0.
    expect(daysLeft(cycle, today)).toBe(left);
  });

  it('needs the renewal date only for a cycle that ends on it', () => {
    // Null means the cycle cannot be worked out yet; the statistics endpoint answers
    // renewalDateNeeded in that situation.
    expect(cycleAround(renewal(36), '2027-01-01', null)).toBeNull();
    expect(cycleAround(fixed(12, '2000-04-01'), '2027-01-01', null)).not.toBeNull();
  });

  it('keeps every day of every year in exactly one cycle', () => {
    // The first two rules start from days that some months or years lack, where an end and the
    // next start could drift apart. The third turns on 31 August in 2027 and 2030, so the walk
    // crosses two of its boundaries.
    const rules: [CycleRule, string | null][] = [
      [renewal(12), '2024-02-29'],
      [fixed(1, '2027-01-31'), null],
      [renewal(36), '2027-08-31'],
    ];
    for (const [rule, renewalDate] of rules) {
      // Taken for the day before the walk begins, so that a turn on 1 January 2027 would be
      // checked too.
      let previous = cycleAround(rule, '2026-12-31', renewalDate)!;
      // Dates written as year, month, day sort as text in calendar order, so plain string
      // comparison is enough here and in the check below.
      for (let day = '2027-01-01'; day <= '2030-12-31'; day = addDays(day, 1)) {
        const cycle = cycleAround(rule, day, renewalDate)!;
        expect(cycle.start <= day && day <= cycle.end, `${day} in ${JSON.stringify(cycle)}`).toBe(true);
        // A new cycle must start the day after the last one ended, which rules out both gaps and
        // overlaps: with months from 31 January, an end on 27 February is followed by a start on
        // 28 February.
        if (cycle.start !== previous.start) expect(cycle.start).toBe(addDays(previous.end, 1));
        previous = cycle;
      }
    }
  });

  // The shortening cannot be undone by a further step: 31 January plus one month is 28 February,
  // and another month from there would not bring the 31st back. Code that needs several months
  // should add them in one call from the original date.
  it('moves by months to the same day or the last day of a shorter month', () => {
    expect([addMonths('2027-01-31', 1), addMonths('2024-02-29', 12), addMonths('2027-03-31', -1), addMonths('2027-12-15', 1)]).toEqual([
      '2027-02-28',
      '2025-02-28',
      '2027-02-28',
      '2028-01-15',
    ]);
  });
});

describe("governing bodies' CPD requirements", () => {
  let t: TestApp;
  beforeAll(async () => {
    // The zone is fixed because "today", and with it the cycle and the entries counted, depends on
    // it.
    t = await createTestApp({ timeZone: 'Europe/London' });
  });
  // If createTestApp fails, t is still undefined; the optional call keeps a second error from
  // covering the first.
  afterAll(async () => t?.close());

  const admin = (...argv: string[]) => runAdminCommand(t, ...argv);
  const NMC = 'Nursing and Midwifery Council (NMC)';
  const GPHC = 'General Pharmaceutical Council (GPhC)';

  it('are seeded for listed bodies only, each with its source and the day it was checked', async () => {
    const seeded = await listRequirements(t.app.db);
    const bodies = await listGoverningBodies(t.app.db);
    // The whole list is compared, in order, so seeding another body means adding it here.
    expect(seeded.map((r) => r.governingBody)).toEqual([
      'General Medical Council (GMC)',
      'General Pharmaceutical Council (GPhC)',
      'Nursing and Midwifery Council (NMC)',
    ]);
    for (const r of seeded) {
      // The seeds keep the rule that the administration command enforces below: a requirement
      // belongs to a listed body.
      expect(bodies).toContain(r.governingBody);
      expect(r.source).toMatch(/https:\/\//);
      expect(r.checkedOn).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    }
    const nmc = seeded.find((r) => r.governingBody.includes('NMC'))!;
    expect(nmc).toMatchObject({ cycleMonths: 36, start: 'renewal' });
    // The progress test below expects these same needed figures, so both change together.
    expect(nmc.targets.map((x) => [x.kind, x.needed])).toEqual([
      ['hours', 35],
      ['participatoryHours', 20],
      ['entries', 5],
    ]);
  });

  // The steps build on each other: the later ones need the requirement added first, and the end
  // removes it again.
  it('are added, listed, changed and removed by the administration command', async () => {
    const body = 'Health and Care Professions Council (HCPC)';
    const targets = JSON.stringify([
      { kind: 'hours', label: 'Hours of CPD', needed: 30 },
      { kind: 'entries', label: 'Audits', needed: 2, one: 'audit', other: 'audits', activityTypes: ['Audit / Quality improvement'] },
    ]);
    const add = await admin(
      'add-requirement',
      body,
      '--months',
      '24',
      '--from',
      '2001-09-01',
      '--targets',
      targets,
      '--source',
      'https://example.org/rules',
      '--checked',
      '2026-12-01',
    );
    expect(add, add.out).toMatchObject({ status: 0 });
    // A body has one requirement at most, so a second add is refused although its options are
    // valid. The listing that follows still shows the fixed start of 2001-09-01, not the calendar
    // year asked for here.
    expect(
      (await admin('add-requirement', body, '--months', '24', '--from', 'calendar', '--targets', targets, '--source', 's', '--checked', '2026-12-01'))
        .status,
    ).toBe(2);
    expect((await admin('list-requirements')).out).toContain(
      `${body}: every 24 months, from 2001-09-01\n    30 Hours of CPD\n    2 Audits (Audit / Quality improvement)`,
    );

    // Only the options given are changed, but a new kind of start takes the old anchor with it:
    // anchorDate goes from 2001-09-01 to null while the source stays.
    expect((await admin('change-requirement', body, '--months', '12', '--from', 'renewal')).status).toBe(0);
    const changed = (await listRequirements(t.app.db)).find((r) => r.governingBody === body);
    expect(changed).toMatchObject({ cycleMonths: 12, start: 'renewal', anchorDate: null, source: 'https://example.org/rules' });

    expect((await admin('remove-requirement', body)).status).toBe(0);
    // With the requirement gone, removing or changing it is an error with status 2, not a silent
    // success.
    expect((await admin('remove-requirement', body)).status).toBe(2);
    expect((await admin('change-requirement', body, '--months', '12')).status).toBe(2);
  });

  // Each row holds one mistake, and its pattern proves that this mistake was the reason for the
  // refusal. 2001-02-30 has the shape of a date but is no day of the calendar.
  it.each([
    ['a body that is not listed', ['Nobody at all', '--targets', '[{"kind":"hours","label":"Hours","needed":5}]'], /not one of the governing bodies/],
    ['an unknown kind of target', ['Engineering Council', '--targets', '[{"kind":"minutes","label":"M","needed":5}]'], /kind must be one of/],
    ['a fraction of a target', ['Engineering Council', '--targets', '[{"kind":"hours","label":"Hours","needed":2.5}]'], /whole number/],
    [
      'an activity type the forms lack',
      ['Engineering Council', '--targets', '[{"kind":"entries","label":"E","needed":1,"one":"e","other":"es","activityTypes":["Golf"]}]'],
      /activity types/,
    ],
    ['entries without their names', ['Engineering Council', '--targets', '[{"kind":"entries","label":"E","needed":1}]'], /one must be a text/],
    ['targets that are not JSON', ['Engineering Council', '--targets', '[{kind'], /JSON list/],
    [
      'a fixed start that is no date',
      ['Engineering Council', '--from', '2001-02-30', '--targets', '[{"kind":"hours","label":"Hours","needed":5}]'],
      /fixed start needs the date/,
    ],
  ])('refuse %s and keep nothing', async (_case, args, message) => {
    // Fills in the options the row leaves out, so that nothing else can be wrong. The calendar
    // start is added only when the row does not bring its own --from.
    const argv = [
      'add-requirement',
      ...args,
      ...(args.includes('--from') ? [] : ['--from', 'calendar']),
      '--months',
      '12',
      '--source',
      'https://example.org',
      '--checked',
      '2026-12-01',
    ];
    const result = await admin(...argv);
    expect(result.status).not.toBe(0);
    expect(result.out).toMatch(message);
    // Engineering Council must stay without a requirement, as the endpoint tests below use it for
    // the 204 answer.
    expect((await listRequirements(t.app.db)).map((r) => r.governingBody)).not.toContain(args[0]);
  });

  describe('GET statistics/requirements', () => {
    type Person = Awaited<ReturnType<typeof createUser>>;
    // Uses the app's time zone, as the server's day can differ from the UTC one: 23:30 UTC in July
    // is already 00:30 of the next day in London.
    const today = () => localDate(Date.now(), t.settings.timeZone);
    const call = (who: Person, method: 'GET' | 'PUT' | 'POST', url: string, payload?: object) =>
      t.app.inject({ method, url: `${API}/${url}`, headers: who.auth, ...(payload ? { payload } : {}) });
    const progress = (who: Person) => call(who, 'GET', 'statistics/requirements');
    // Without a renewalDate the profile is left untouched, which gives the user whose cycle cannot
    // be worked out.
    async function member(body: string, renewalDate?: string): Promise<Person> {
      const who = await createUser(t.app);
      expect((await call(who, 'PUT', 'profile/governing-bodies', [body])).statusCode).toBe(200);
      if (renewalDate !== undefined) expect((await call(who, 'PUT', 'profile', { firstName: 'Alex', renewalDate })).statusCode).toBe(200);
      return who;
    }
    const entry = async (who: Person, type: 'diary' | 'reflection', answers: Record<string, string>) =>
      (await call(who, 'POST', `entries/${type}`, { title: 'CPD', ...answers })).json().entryId as number;

    it('answers 204 for a body without a requirement and for a user without a body', async () => {
      for (const who of [await member('Engineering Council'), await createUser(t.app)]) {
        const res = await progress(who);
        expect([res.statusCode, res.body]).toEqual([204, '']);
      }
    });

    it('says so when the cycle ends on a renewal date the user has not given, until the body changes', async () => {
      const who = await member(NMC);
      const res = await progress(who);
      expect([res.statusCode, res.json()]).toEqual([200, { governingBody: NMC, renewalDateNeeded: true }]);
      // The new body has no requirement, so the missing renewal date no longer matters and the
      // answer becomes 204.
      await call(who, 'PUT', 'profile/governing-bodies', ['Engineering Council']);
      expect((await progress(who)).statusCode).toBe(204);
    });

    it('counts the entries dated from the start of the cycle up to today, participatory hours apart', async () => {
      const renewalDate = addMonths(today(), 6);
      const who = await member(NMC, renewalDate);
      // The cycle ends on the renewal date itself, so it starts one day after the date 36 months
      // earlier: a renewal on 30 June 2027 gives 1 July 2024.
      const start = addDays(addMonths(renewalDate, -36), 1);
      // Before the account existed, but in the cycle.
      await entry(who, 'diary', { startDate: addDays(start, 1), hours: '10', participation: '1' });
      await entry(who, 'diary', { startDate: addDays(today(), -3), hours: '2.25' });
      await entry(who, 'reflection', { startDate: today(), hours: '1.5', participation: '1' });
      // Forty days back is well inside the cycle, which began some thirty months ago.
      const old = await entry(who, 'diary', { startDate: addDays(today(), -40), hours: '3' });
      await t.app.db.updateTable('entries').set({ participation: null }).where('id', '=', old).execute(); // saved before the forms asked
      await entry(who, 'reflection', { startDate: addDays(start, -1), hours: '7', participation: '1' }); // the cycle before
      await entry(who, 'diary', { startDate: addDays(today(), 1), hours: '4', participation: '1' }); // planned, not done

      const res = await progress(who);
      expect(res.statusCode).toBe(200);
      // Hours are 10 + 2.25 + 1.5 + 3 = 16.75, and participatory hours 10 + 1.5 = 11.5. The 7
      // hours before the cycle and the 4 of tomorrow count nowhere, so one of the two reflections
      // remains. Only the 3 hours with a null participation are unknown; the 2.25 sent without
      // that answer are taken as not participatory.
      expect(res.json()).toEqual({
        governingBody: NMC,
        cycleStart: start,
        cycleEnd: renewalDate,
        daysLeft: daysLeft({ start, end: renewalDate }, today()),
        targets: [
          { kind: 'hours', label: 'Hours of CPD', done: 16.75, needed: 35 },
          { kind: 'participatoryHours', label: 'Participatory hours', done: 11.5, needed: 20 },
          { kind: 'entries', label: 'Reflective accounts', done: 1, needed: 5, one: 'reflective account', other: 'reflective accounts' },
        ],
        unknownParticipatoryHours: 3,
      });
    });

    it('counts entries of the activity types a target names, and follows new entries, renewal dates and requirement changes', async () => {
      const renewalDate = addMonths(today(), 2);
      const who = await member(GPHC, renewalDate);
      const doneOf = async () => ((await progress(who)).json().targets as { label: string; done: number }[]).map((x) => `${x.label} ${x.done}`);
      await entry(who, 'diary', { startDate: today(), hours: '1', activityType: 'Supervision / Peer review' });
      await entry(who, 'reflection', { startDate: today(), hours: '1', activityType: 'Research' });
      // Two entries give three counts, so one entry can count towards more than one target.
      expect(await doneOf()).toEqual(['CPD records 1', 'Peer discussions 1', 'Reflective accounts 1']);
      // The field for unknown hours appears only with a target for participatory hours, which this
      // body does not have.
      expect((await progress(who)).json()).not.toHaveProperty('unknownParticipatoryHours');

      await entry(who, 'diary', { startDate: addDays(today(), -1), hours: '1' });
      expect(await doneOf()).toEqual(['CPD records 2', 'Peer discussions 1', 'Reflective accounts 1']);
      // Renewed yesterday: the new cycle starts today, and yesterday's entry belongs to the one before.
      await call(who, 'PUT', 'profile', { firstName: 'Alex', renewalDate: addDays(today(), -1) });
      // A renewal date in the past is not the end of the current cycle but of the one before, so
      // the end moves on by the body's 12 months.
      expect((await progress(who)).json()).toMatchObject({ cycleStart: today(), cycleEnd: addMonths(addDays(today(), -1), 12) });
      expect(await doneOf()).toEqual(['CPD records 1', 'Peer discussions 1', 'Reflective accounts 1']);
      // The targets are replaced as a whole, and the user's next read must show it without any
      // write of their own. The two entries dated today have one hour each, hence 2; yesterday's
      // hour stays in the earlier cycle.
      expect((await admin('change-requirement', GPHC, '--targets', '[{"kind":"hours","label":"Hours","needed":9}]')).status).toBe(0);
      expect(await doneOf()).toEqual(['Hours 2']);
    });
  });
});
