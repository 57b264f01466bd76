import { EntryType, type Entry } from '../../models/entry';

/** Ring colours by how complete an entry is. */
export const RING_COLOURS = {
  complete: '#43A047',
  half: '#FFB300',
  low: '#E53935',
  track: '#E0E0E0',
} as const;

/** The whole part of a non-negative product, immune to binary fractions such as 0.29 * 100 = 28.999... */
function wholePart(value: number): number {
  return Math.trunc(Math.round(value * 1e6) / 1e6);
}

/** The completeness fraction a card shows: 0 when the entry has none. */
export function completenessFraction(entry: Pick<Entry, 'completenessPercentage'>): number {
  return entry.completenessPercentage ?? 0;
}

/** Green at 1 or more, amber from 0.5, red below. */
export function ringColour(fraction: number): string {
  if (fraction >= 1) return RING_COLOURS.complete;
  if (fraction >= 0.5) return RING_COLOURS.half;
  return RING_COLOURS.low;
}

/** The part of the ring that is drawn, 0 to 1. */
export function ringProgress(fraction: number): number {
  return Math.min(Math.max(fraction, 0), 1);
}

/** The whole hours with the fraction cut off: 1.75 gives "1 Hrs", none gives "0 Hrs". */
export function hoursLabel(hours: number | undefined): string {
  return `${wholePart(hours ?? 0)} Hrs`;
}

/** The centre of the ring while completeness shows: a tick once complete, else the whole percentage. */
export type CompletenessLabel = { kind: 'tick' } | { kind: 'percent'; text: string };

export function completenessLabel(fraction: number): CompletenessLabel {
  if (fraction >= 1) return { kind: 'tick' };
  return { kind: 'percent', text: `${wholePart(fraction * 100)}%` };
}

const MONTH = new Intl.DateTimeFormat('en-US', { month: 'long' });

/** "d MMMM yyyy", for example 16 December 2026; "Date Not Set" without a date. */
export function entryDateLabel(date: Date | undefined): string {
  if (!date) return 'Date Not Set';
  return `${date.getDate()} ${MONTH.format(date)} ${date.getFullYear()}`;
}

/** "Diary" for a diary entry, "Reflection" for any other, one without a type included. */
export function kindLabel(entry: Pick<Entry, 'type'>): string {
  return entry.type === EntryType.diary ? EntryType.diary.displayName : EntryType.reflection.displayName;
}
