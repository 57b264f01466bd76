import type { Db } from '../../db/index.js';
import { requirementRow, type Requirement } from './requirements.js';

const reflectiveAccounts = (needed: number) =>
  ({
    kind: 'entries',
    label: 'Reflective accounts',
    needed,
    one: 'reflective account',
    other: 'reflective accounts',
    entryType: 'reflection',
  }) as const;

/**
 * The requirements a new installation knows: only bodies whose published rules can be counted exactly from
 * what an entry records, each with where the rules were read and when they were last checked there.
 */
export const DEFAULT_REQUIREMENTS: readonly Requirement[] = [
  {
    // Revalidation every three years, due on the renewal date: 35 hours of CPD of which 20 participatory,
    // and five written reflective accounts.
    governingBody: 'Nursing and Midwifery Council (NMC)',
    cycleMonths: 36,
    start: 'renewal',
    anchorDate: null,
    targets: [
      { kind: 'hours', label: 'Hours of CPD', needed: 35 },
      { kind: 'participatoryHours', label: 'Participatory hours', needed: 20 },
      reflectiveAccounts(5),
    ],
    source: 'NMC, "Revalidation: how to revalidate with the NMC", requirements (https://www.nmc.org.uk/revalidation/requirements/)',
    checkedOn: '2026-12-20',
  },
  {
    // Revalidation every year on the renewal date: four CPD records, a peer discussion and a reflective
    // account. Of the four records at least two must be planned learning; an entry does not say whether its
    // learning was planned, so that part is left to the user and not counted here.
    governingBody: 'General Pharmaceutical Council (GPhC)',
    cycleMonths: 12,
    start: 'renewal',
    anchorDate: null,
    targets: [
      { kind: 'entries', label: 'CPD records', needed: 4, one: 'CPD record', other: 'CPD records', entryType: 'diary' },
      {
        kind: 'entries',
        label: 'Peer discussions',
        needed: 1,
        one: 'peer discussion',
        other: 'peer discussions',
        activityTypes: ['Supervision / Peer review'],
      },
      reflectiveAccounts(1),
    ],
    source: 'GPhC, "Revalidation framework" for pharmacy professionals (https://www.pharmacyregulation.org/revalidation)',
    checkedOn: '2026-12-20',
  },
  {
    // 50 credits (hours) of CPD a year, counted over the appraisal year. Each doctor's appraisal date is set
    // by their designated body and is not something the service knows; the appraisal year of the NHS in
    // England, 1 April to 31 March, is the one most doctors are appraised in, so the cycle starts on 1 April.
    governingBody: 'General Medical Council (GMC)',
    cycleMonths: 12,
    start: 'fixed',
    anchorDate: '2000-04-01',
    targets: [{ kind: 'hours', label: 'CPD credits (hours)', needed: 50 }],
    source:
      'GMC, "Guidance on supporting information for appraisal and revalidation" (https://www.gmc-uk.org/registration-and-licensing/managing-your-registration/revalidation), ' +
      'with the 50 credits a year of the Academy of Medical Royal Colleges\' "Core principles for continuing professional development"',
    checkedOn: '2026-12-20',
  },
];

/** Fills the requirements on a new installation, for the seeded bodies that are in the list; like the
    governing bodies it acts only on an empty table, so requirements an administrator removed stay removed. */
export async function seedRequirements(db: Db, requirements: readonly Requirement[] = DEFAULT_REQUIREMENTS, now = Date.now()): Promise<void> {
  const existing = await db
    .selectFrom('cpd_requirements')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  if (Number(existing.n) > 0) return;
  const bodies = new Set((await db.selectFrom('governing_bodies').select('name').execute()).map((r) => r.name));
  const rows = requirements.filter((r) => bodies.has(r.governingBody)).map((r) => requirementRow(r, now));
  if (rows.length > 0)
    await db
      .insertInto('cpd_requirements')
      .values(rows)
      .onConflict((oc) => oc.column('governing_body').doNothing())
      .execute();
}
