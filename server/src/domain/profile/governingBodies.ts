import type { Db } from '../../db/index.js';
import { HttpError } from '../../shared/errors.js';

/** What a user may choose when no governing body applies; the app offers it when the list is empty. */
export const NO_GOVERNING_BODY = 'None';

export const MAX_GOVERNING_BODY_LENGTH = 200;

/** The regulators and professional bodies a new installation offers, in the order shown. */
export const DEFAULT_GOVERNING_BODIES: readonly string[] = [
  // United Kingdom: health and care
  'Nursing and Midwifery Council (NMC)',
  'General Medical Council (GMC)',
  'Health and Care Professions Council (HCPC)',
  'General Pharmaceutical Council (GPhC)',
  'General Dental Council (GDC)',
  'General Optical Council (GOC)',
  'General Osteopathic Council (GOsC)',
  'General Chiropractic Council (GCC)',
  'Pharmaceutical Society of Northern Ireland (PSNI)',
  'Social Work England (SWE)',
  'Scottish Social Services Council (SSSC)',
  'Social Care Wales (SCW)',
  'Northern Ireland Social Care Council (NISCC)',
  // United Kingdom: other professions
  'Engineering Council',
  'General Teaching Council for Scotland (GTCS)',
  'Education Workforce Council (EWC)',
  'Solicitors Regulation Authority (SRA)',
  'Bar Standards Board (BSB)',
  'Royal Institution of Chartered Surveyors (RICS)',
  'Institute of Chartered Accountants in England and Wales (ICAEW)',
  // Ireland
  'Nursing and Midwifery Board of Ireland (NMBI)',
  'Medical Council of Ireland',
  'CORU Health and Social Care Professionals Council',
  'Pharmaceutical Society of Ireland (PSI)',
  'Dental Council of Ireland',
  'Teaching Council of Ireland',
  // Elsewhere
  'Australian Health Practitioner Regulation Agency (Ahpra)',
  'Nursing Council of New Zealand',
  'Medical Council of New Zealand',
  'Health Professions Council of South Africa (HPCSA)',
  'South African Nursing Council (SANC)',
  'College of Nurses of Ontario (CNO)',
];

const ORDER_STEP = 10;

/** Fills the list on a new installation. It runs at every start but only acts on an empty table, so bodies
    an administrator removed stay removed. */
export async function seedGoverningBodies(db: Db): Promise<void> {
  const existing = await db
    .selectFrom('governing_bodies')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  if (Number(existing.n) > 0) return;
  await db
    .insertInto('governing_bodies')
    .values(DEFAULT_GOVERNING_BODIES.map((name, i) => ({ name, sort_order: (i + 1) * ORDER_STEP })))
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
}

/** The option texts, in the order shown. */
export async function listGoverningBodies(db: Db): Promise<string[]> {
  const rows = await db.selectFrom('governing_bodies').select('name').orderBy('sort_order').orderBy('name').execute();
  return rows.map((r) => r.name);
}

export async function isGoverningBodyOption(db: Db, name: string): Promise<boolean> {
  const row = await db.selectFrom('governing_bodies').select('id').where('name', '=', name).executeTakeFirst();
  return row !== undefined;
}

/** Adds a body at the end of the list; false when it is there already. */
export async function addGoverningBody(db: Db, rawName: string): Promise<boolean> {
  const name = rawName.trim();
  if (name === '' || name.length > MAX_GOVERNING_BODY_LENGTH || /\p{Cc}/u.test(name)) {
    throw new HttpError(400, `A governing body needs a name of 1 to ${MAX_GOVERNING_BODY_LENGTH} characters on one line`);
  }
  if (name.toLowerCase() === NO_GOVERNING_BODY.toLowerCase())
    throw new HttpError(400, `"${NO_GOVERNING_BODY}" is always offered and cannot be added`);
  const last = await db
    .selectFrom('governing_bodies')
    .select((eb) => eb.fn.max('sort_order').as('last'))
    .executeTakeFirstOrThrow();
  const inserted = await db
    .insertInto('governing_bodies')
    .values({ name, sort_order: Number(last.last ?? 0) + ORDER_STEP })
    .onConflict((oc) => oc.column('name').doNothing())
    .returning('id')
    .executeTakeFirst();
  return inserted !== undefined;
}

/** Removes a body from the options; users who chose it keep their choice as they made it. */
export async function removeGoverningBody(db: Db, name: string): Promise<boolean> {
  const result = await db.deleteFrom('governing_bodies').where('name', '=', name.trim()).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
