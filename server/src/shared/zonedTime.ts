import { TZDate } from '@date-fns/tz';
import { format } from 'date-fns';

/* Instants as the service's time zone sees them: the start of a calendar day there, and ISO 8601 texts
   that carry the zone's offset, which the app converts to the device's own time. */

/** The instant at which the day "yyyy-MM-dd" begins in the zone (a day that begins in a gap of a clock
    change begins at the first instant that exists). */
export function startOfLocalDay(isoDate: string, timeZone: string): number {
  const [y, m, d] = isoDate.split('-').map(Number);
  return TZDate.tz(timeZone, y!, m! - 1, d!).getTime();
}

/** "yyyy-MM-ddTHH:mm:ss+hh:mm": the instant's wall-clock time in the zone, with the zone's offset then. */
export function zonedIso(instant: number, timeZone: string): string {
  return format(new TZDate(instant, timeZone), "yyyy-MM-dd'T'HH:mm:ssxxx");
}

/** The day "yyyy-MM-dd" that comes `days` days after the given one (before it, for a negative count). */
export function addDays(isoDate: string, days: number): string {
  const [y, m, d] = isoDate.split('-').map(Number);
  return new Date(Date.UTC(y!, m! - 1, d! + days)).toISOString().slice(0, 10);
}

/** Whole days from one "yyyy-MM-dd" to another. */
export function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000);
}

/** An instant written "yyyy-MM-ddTHH:mm" (seconds optional, a blank for the "T" allowed) as wall-clock time of
    the zone, or with its own offset ("Z", "+01:00"); null when the text is neither. */
export function parseInstant(text: string, timeZone: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2}))?(Z|[+-]\d{2}:\d{2})?$/.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1, 7).map((v) => Number(v ?? 0)) as [number, number, number, number, number, number];
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return null;
  const ms = m[7] ? Date.parse(text.trim().replace(' ', 'T')) : TZDate.tz(timeZone, y, mo - 1, d, h, mi, s).getTime();
  return Number.isFinite(ms) ? ms : null;
}
