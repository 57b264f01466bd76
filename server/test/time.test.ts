import { describe, expect, it } from 'vitest';
import { localDate } from '../src/shared/time.js';

describe('localDate', () => {
  // One instant, several zones, asked in turn: each answer is that zone's own calendar day.
  const instant = Date.UTC(2026, 0, 1, 2, 30); // 2026-01-01 02:30 UTC
  it.each([
    ['Europe/London', '2026-01-01'],
    ['America/Los_Angeles', '2025-12-31'],
    ['Pacific/Kiritimati', '2026-01-01'],
    ['Europe/London', '2026-01-01'],
    ['Pacific/Pago_Pago', '2025-12-31'],
  ])('in %s is %s', (zone, day) => {
    expect(localDate(instant, zone)).toBe(day);
  });

  it('moves to the next day at local midnight, not at UTC midnight', () => {
    // New Zealand is at UTC+13 in January.
    expect(localDate(Date.UTC(2026, 0, 1, 10, 59), 'Pacific/Auckland')).toBe('2026-01-01');
    expect(localDate(Date.UTC(2026, 0, 1, 11, 0), 'Pacific/Auckland')).toBe('2026-01-02');
  });

  it('refuses a zone that does not exist', () => {
    expect(() => localDate(instant, 'Mars/Olympus_Mons')).toThrow(RangeError);
  });
});
