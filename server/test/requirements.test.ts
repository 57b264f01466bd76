import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdminCommand, createTestApp, type TestApp } from './helpers.js';
import { listGoverningBodies } from '../src/domain/profile/governingBodies.js';
import { listRequirements } from '../src/domain/requirements/requirements.js';

describe('governing bodies\' CPD requirements', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp({ timeZone: 'Europe/London' });
  });
  afterAll(async () => t?.close());

  const admin = (...argv: string[]) => runAdminCommand(t, ...argv);

  it('are seeded for listed bodies only, each with its source and the day it was checked', async () => {
    const seeded = await listRequirements(t.app.db);
    const bodies = await listGoverningBodies(t.app.db);
    expect(seeded.map((r) => r.governingBody)).toEqual(['General Medical Council (GMC)', 'General Pharmaceutical Council (GPhC)', 'Nursing and Midwifery Council (NMC)']);
    for (const r of seeded) {
      expect(bodies).toContain(r.governingBody);
      expect(r.source).toMatch(/https:\/\//);
      expect(r.checkedOn).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    }
    const nmc = seeded.find((r) => r.governingBody.includes('NMC'))!;
    expect(nmc).toMatchObject({ cycleMonths: 36, start: 'renewal' });
    expect(nmc.targets.map((x) => [x.kind, x.needed])).toEqual([['hours', 35], ['participatoryHours', 20], ['entries', 5]]);
  });

  it('are added, listed, changed and removed by the administration command', async () => {
    const body = 'Health and Care Professions Council (HCPC)';
    const targets = JSON.stringify([
      { kind: 'hours', label: 'Hours of CPD', needed: 30 },
      { kind: 'entries', label: 'Audits', needed: 2, one: 'audit', other: 'audits', activityTypes: ['Audit / Quality improvement'] },
    ]);
    const add = await admin('add-requirement', body, '--months', '24', '--from', '2001-09-01', '--targets', targets, '--source', 'https://example.org/rules', '--checked', '2026-12-01');
    expect(add, add.out).toMatchObject({ status: 0 });
    expect((await admin('add-requirement', body, '--months', '24', '--from', 'calendar', '--targets', targets, '--source', 's', '--checked', '2026-12-01')).status).toBe(2);
    expect((await admin('list-requirements')).out).toContain(`${body}: every 24 months, from 2001-09-01\n    30 Hours of CPD\n    2 Audits (Audit / Quality improvement)`);

    expect((await admin('change-requirement', body, '--months', '12', '--from', 'renewal')).status).toBe(0);
    const changed = (await listRequirements(t.app.db)).find((r) => r.governingBody === body);
    expect(changed).toMatchObject({ cycleMonths: 12, start: 'renewal', anchorDate: null, source: 'https://example.org/rules' });

    expect((await admin('remove-requirement', body)).status).toBe(0);
    expect((await admin('remove-requirement', body)).status).toBe(2);
    expect((await admin('change-requirement', body, '--months', '12')).status).toBe(2);
  });

  it.each([
    ['a body that is not listed', ['Nobody at all', '--targets', '[{"kind":"hours","label":"Hours","needed":5}]'], /not one of the governing bodies/],
    ['an unknown kind of target', ['Engineering Council', '--targets', '[{"kind":"minutes","label":"M","needed":5}]'], /kind must be one of/],
    ['a fraction of a target', ['Engineering Council', '--targets', '[{"kind":"hours","label":"Hours","needed":2.5}]'], /whole number/],
    ['an activity type the forms lack', ['Engineering Council', '--targets', '[{"kind":"entries","label":"E","needed":1,"one":"e","other":"es","activityTypes":["Golf"]}]'], /activity types/],
    ['entries without their names', ['Engineering Council', '--targets', '[{"kind":"entries","label":"E","needed":1}]'], /one must be a text/],
    ['targets that are not JSON', ['Engineering Council', '--targets', '[{kind'], /JSON list/],
    ['a fixed start that is no date', ['Engineering Council', '--from', '2001-02-30', '--targets', '[{"kind":"hours","label":"Hours","needed":5}]'], /fixed start needs the date/],
  ])('refuse %s and keep nothing', async (_case, args, message) => {
    const argv = ['add-requirement', ...args, ...(args.includes('--from') ? [] : ['--from', 'calendar']), '--months', '12', '--source', 'https://example.org', '--checked', '2026-12-01'];
    const result = await admin(...argv);
    expect(result.status).not.toBe(0);
    expect(result.out).toMatch(message);
    expect((await listRequirements(t.app.db)).map((r) => r.governingBody)).not.toContain(args[0]);
  });
});
