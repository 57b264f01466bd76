import type { CompletenessCode, EntryType } from '../../db/schema.js';

/** What the statistics know about one entry. The entry write path hands the facts before and after every
    change (null for "did not exist" / "no longer exists") to `applyEntryFacts` in the same transaction. */
export interface EntryFacts {
  userId: number;
  type: EntryType;
  /** "yyyy-MM-dd" */
  entryDate: string;
  hours: number | null;
  completeness: CompletenessCode;
  category: string | null;
  activityType: string | null;
}
