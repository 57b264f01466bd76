/*
 * Renders single cards from JSON entries and checks the text, icons, ring colour and accessibility
 * labels that result, so the label helpers are tested through the component. Each case builds an
 * entry, renders it with a chosen fade and finds the parts by test IDs that end in the entry's id.
 * Taps are checked through the mock handlers that the render helper returns.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Entry } from '../../models/entry';
import { EntryCard } from './EntryCard';
import { RING_COLOURS } from './entryCardLabels';
import type { Fade } from './useEntryFade';

/**
 * The fixed id 5 is why the test IDs below end in "-5"; `json` is spread last, so a case can
 * replace the defaults.
 */
const entryOf = (json: object) => Entry.fromJson({ id: 5, title: 'Clinical audit', ...json });

/**
 * The default handlers are created anew on each call, so call counts start at zero in each test.
 */
function show(entry: Entry, fade: Fade = 1, handlers = { onPress: jest.fn(), onRingPress: jest.fn() }) {
  render(<EntryCard entry={entry} fade={fade} {...handlers} />);
  return handlers;
}

/** react-native-svg hands the stroke on as an ARGB number. */
const arcColour = () => screen.getByTestId('entry-ring-arc-5').props.stroke.payload;
/**
 * Adds full alpha in front of the RGB value: "#43A047" becomes 0xFF43A047. Addition keeps the
 * number positive, where a bitwise OR would give a signed 32-bit result.
 */
const opaque = (hex: string) => 0xff000000 + parseInt(hex.slice(1), 16);

describe('EntryCard ring', () => {
  // The rows sit on and beside the limits 0.5 and 1. 0.999 must stay at 99% rather than round up
  // to a tick, and 0.29 must not drop to 28%.
  it.each<[string, number | undefined, string, string]>([
    ['0.999', 0.999, '99%', RING_COLOURS.half],
    ['1.0', 1.0, 'tick', RING_COLOURS.complete],
    ['above 1', 1.25, 'tick', RING_COLOURS.complete],
    ['0.3', 0.3, '30%', RING_COLOURS.low],
    ['0.29 (a binary fraction)', 0.29, '29%', RING_COLOURS.low],
    ['0.5', 0.5, '50%', RING_COLOURS.half],
    ['0.49', 0.49, '49%', RING_COLOURS.low],
    ['absent', undefined, '0%', RING_COLOURS.low],
  ])('completeness %s: label and ring colour', (_name, fraction, label, colour) => {
    // With fade 0 the ring's accessibility label comes from the completeness, not the hours.
    show(entryOf({ completenessPercentage: fraction }), 0);
    expect(arcColour()).toBe(opaque(colour));
    if (label === 'tick') {
      expect(screen.getByTestId('entry-tick-5')).toBeTruthy();
      expect(screen.queryByTestId('entry-percent-5')).toBeNull();
      expect(screen.getByTestId('entry-ring-5').props.accessibilityLabel).toBe('Complete');
    } else {
      expect(screen.getByTestId('entry-percent-5')).toHaveTextContent(label);
      expect(screen.queryByTestId('entry-tick-5')).toBeNull();
      expect(screen.getByTestId('entry-ring-5').props.accessibilityLabel).toBe(label);
    }
  });

  it.each<[number | undefined, string]>([
    [1.75, '1 Hrs'],
    [2, '2 Hrs'],
    [0.5, '0 Hrs'],
    [undefined, '0 Hrs'],
  ])('hours %s show as %s while the fade is 1', (hours, label) => {
    // The completeness of 0.4 is there so that a label taken from the wrong side would read "40%"
    // and fail.
    show(entryOf({ hours, completenessPercentage: 0.4 }), 1);
    expect(screen.getByTestId('entry-hours-5')).toHaveTextContent(label);
    expect(screen.getByTestId('entry-ring-5').props.accessibilityLabel).toBe(label);
  });

  it('a ring tap toggles the fade without opening the options; a card tap opens them for its entry', () => {
    const entry = entryOf({});
    const handlers = show(entry);
    fireEvent.press(screen.getByTestId('entry-ring-5'));
    expect([handlers.onRingPress.mock.calls.length, handlers.onPress.mock.calls.length]).toEqual([1, 0]);
    fireEvent.press(screen.getByTestId('entry-card-5'));
    expect(handlers.onPress).toHaveBeenCalledWith(entry);
  });
});

describe('EntryCard content', () => {
  it.each<[string, object, string, string]>([
    ['a reflection without evidence', { type: 'reflection' }, 'entry-icon-document-5', 'Reflection'],
    ['an entry without a type', {}, 'entry-icon-document-5', 'Reflection'],
    ['a diary entry without evidence', { type: 'diary' }, 'entry-icon-book-5', 'Diary'],
    ['a diary entry whose first evidence is a PDF', { type: 'diary', evidence: [{ id: 'a', type: 'pdf', url: 'u' }] }, 'entry-icon-book-5', 'Diary'],
    [
      'an entry whose first evidence is a photo',
      { evidence: [{ id: 'a', type: 'JPG', thumbnailUrl: 'https://t/x.jpg' }] },
      'entry-icon-image-5',
      'Reflection',
    ],
  ])('%s', (_name, json, icon, kind) => {
    show(entryOf(json));
    expect(screen.getByTestId(icon)).toBeTruthy();
    expect(screen.getByTestId('entry-kind-5')).toHaveTextContent(kind);
  });

  it('shows the date as d MMMM yyyy in local time, the tags in order, and "Date Not Set" without a date', () => {
    // The date is built from local parts, so it reads back as the 16th in whichever time zone the
    // test runs.
    show(entryOf({ date: new Date(2026, 11, 16, 9, 30).toISOString(), tags: ['Audit', 'Teaching'] }));
    expect(screen.getByTestId('entry-date-5')).toHaveTextContent('16 December 2026');
    expect(screen.getByTestId('entry-tags-5')).toHaveTextContent('AuditTeaching');
    screen.unmount();
    show(entryOf({}));
    expect(screen.getByTestId('entry-date-5')).toHaveTextContent('Date Not Set');
    expect(screen.queryByTestId('entry-tags-5')).toBeNull();
  });
});
