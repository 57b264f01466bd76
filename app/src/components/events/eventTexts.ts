/** How calendar items' dates read, in English whatever the device's language. */

const TIME = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit', hour12: true });
const MONTH_SHORT = new Intl.DateTimeFormat('en-US', { month: 'short' });
const WEEKDAY = new Intl.DateTimeFormat('en-US', { weekday: 'long' });
const MONTH_LONG = new Intl.DateTimeFormat('en-US', { month: 'long' });

// Some ICU versions put a narrow no-break space before AM/PM; the app writes a plain one.
const plainSpaces = (text: string) => text.replace(/[\u202f\u00a0]/g, ' ');
const two = (n: number) => String(n).padStart(2, '0');

/** The start time on a tile: "Starts at 2:30 PM". */
export function startsAtText(date: Date): string {
  return `Starts at ${plainSpaces(TIME.format(date))}`;
}

/** The month under the day on a tile: "Mar". */
export function shortMonth(date: Date): string {
  return MONTH_SHORT.format(date);
}

/** The start on an event's page: "Monday, 3 March 2025 14:30". */
export function eventStartText(date: Date): string {
  return `${WEEKDAY.format(date)}, ${date.getDate()} ${MONTH_LONG.format(date)} ${date.getFullYear()} ${two(date.getHours())}:${two(date.getMinutes())}`;
}
