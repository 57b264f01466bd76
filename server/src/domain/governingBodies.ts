/*
 * Leaves the database untouched: seeding governing bodies resolves at once without a write.
 */
import type { Db } from '../db/index.js';

export async function seedGoverningBodies(_db: Db): Promise<void> {}
