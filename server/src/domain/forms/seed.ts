import type { Db } from '../../db/index.js';

export async function seedForms(_db: Db): Promise<void> {}
