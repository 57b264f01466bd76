import type { Db } from '../db/index.js';
import { seedGoverningBodies } from './profile/governingBodies.js';
import { seedForms } from './forms/seed.js';

/** Reference data every installation needs (governing bodies, form definitions); safe to run at every start. */
export async function seedReferenceData(db: Db): Promise<void> {
  await seedGoverningBodies(db);
  await seedForms(db);
}
