/** The greeting's word for an hour of the day (0-23): morning until noon, afternoon until six, then evening. */
export function greetingWord(hour: number): 'Morning' | 'Afternoon' | 'Evening' {
  if (hour < 12) return 'Morning';
  if (hour < 18) return 'Afternoon';
  return 'Evening';
}

/** "Good " + the word for the local hour of `at` + " " + the first name (empty when there is none). */
export function greeting(at: Date, firstName: string | undefined): string {
  return `Good ${greetingWord(at.getHours())} ${firstName ?? ''}`;
}
