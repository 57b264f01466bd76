import type { EntryFacts, Trx } from './entryFacts.js';

/** Keeps the pre-aggregated statistics in step with one entry's change (before -> after), inside the entry's
    transaction. Filled in by the statistics module. */
export async function applyEntryFacts(_trx: Trx, _before: EntryFacts | null, _after: EntryFacts | null): Promise<void> {}
