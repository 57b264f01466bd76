import type { Db } from '../db/index.js';
import { seedGoverningBodies } from './profile/governingBodies.js';
import { seedForms } from './forms/seed.js';
import { seedRequirements } from './requirements/seed.js';

/** Reference data every installation needs (governing bodies, form definitions, CPD requirements); safe to run at every start. */
export async function seedReferenceData(db: Db): Promise<void> {
  await seedGoverningBodies(db);
  await seedForms(db);
  await seedRequirements(db);
}
