import type { Db } from '../../db/index.js';
import { checkDefinition } from './check.js';
import { FORM_DEFINITIONS } from './definitions.js';
import type { FormDefinition } from './types.js';

/**
 * Stores each definition as a new version of its form when it differs from the latest stored version; runs
 * at every start. Old versions stay, because entries point at the version they were saved with. Servers
 * starting side by side may race for the same version number: the loser's insert does nothing.
 */
export async function seedForms(db: Db, definitions: readonly FormDefinition[] = FORM_DEFINITIONS, now = Date.now()): Promise<void> {
  for (const def of definitions) {
    const problems = checkDefinition(def);
    if (problems.length > 0) throw new Error(`Form "${def.identifier}" is faulty: ${problems.join('; ')}`);

    const text = JSON.stringify(def);
    const latest = await db
      .selectFrom('forms')
      .select(['version', 'definition'])
      .where('identifier', '=', def.identifier)
      .orderBy('version', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (latest?.definition === text) continue;
    await db
      .insertInto('forms')
      .values({ identifier: def.identifier, version: (latest?.version ?? 0) + 1, definition: text, created_at: now })
      .onConflict((oc) => oc.columns(['identifier', 'version']).doNothing())
      .execute();
  }
}
