import { memo, type ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Calendar, type DateData } from 'react-native-calendars';

import { AppTheme } from '../../config/theme';
import { dayKey, dayMarkers } from '../../models/calendarMonth';
import { isoDay } from '../../models/dateUtils';
import { longDate } from '../../components/entryForms/formRules';
import type { Event } from '../../models/event';

const DAY_MS = 86_400_000;
const FIRST_DAY = '1970-01-01';

/** The local date of a calendar day. */
const localDay = (date: DateData) => new Date(date.year, date.month - 1, date.day);

interface DayCellProps {
  date?: DateData;
  state?: string;
  items: Map<number, Event[]>;
  onPressDay: (day: Date) => void;
}

/** A day: its number in a circle (ringed today) over a dot per item for the first three, and a plus for more. */
const DayCell = memo(function DayCell({ date, state, items, onPressDay }: DayCellProps) {
  if (!date) return <View style={styles.cell} />;
  const day = localDay(date);
  const markers = dayMarkers(items.get(dayKey(day)));
  const today = state === 'today';
  const otherMonth = state === 'disabled' || state === 'inactive';
  return (
    <Pressable
      onPress={() => onPressDay(day)}
      accessibilityRole="button"
      accessibilityLabel={longDate(day)}
      style={styles.cell}
      testID={`calendar-day-${date.dateString}`}
    >
      <View style={[styles.dayCircle, today && styles.todayRing]}>
        <Text style={[styles.dayNumber, otherMonth && styles.otherMonth]}>{date.day}</Text>
      </View>
      <View style={styles.markers} testID={`calendar-markers-${date.dateString}`}>
        {markers.dots.length === 0 ? <View style={[styles.dot, styles.invisible]} /> : null}
        {markers.dots.map((colour, index) => (
          <View key={index} style={[styles.dot, { backgroundColor: colour }]} testID={`calendar-dot-${date.dateString}`} />
        ))}
        {markers.more ? (
          <View style={styles.more} testID={`calendar-more-${date.dateString}`}>
            <Text style={styles.plus}>+</Text>
          </View>
        ) : null}
      </View>
    </Pressable>
  );
});

export interface EventsCalendarProps {
  /** The day whose month is shown. */
  selectedDate: Date;
  byDay: Map<number, Event[]>;
  onPressDay: (day: Date) => void;
  /** Today; the last selectable day is 100,000 days after it. */
  today: Date;
  /** The height the grid fills at the least: its weeks share what the month's rows leave free. */
  minHeight?: number;
}

/**
 * The month grid: weeks from Sunday, the month as "Mar 2025" in white over the primary strip. It does
 * not change month by itself (no swiping, no arrows of its own): the screen's buttons do.
 */
export function EventsCalendar({ selectedDate, byDay, onPressDay, today, minHeight }: EventsCalendarProps) {
  return (
    <Calendar
      current={isoDay(selectedDate)}
      firstDay={0}
      disableMonthChange
      enableSwipeMonths={false}
      minDate={FIRST_DAY}
      maxDate={isoDay(new Date(today.getTime() + 100_000 * DAY_MS))}
      dayComponent={({ date, state }) => <DayCell date={date} state={state} items={byDay} onPressDay={onPressDay} />}
      customHeader={() => <MonthHeader month={selectedDate} />}
      theme={THEME}
      style={[styles.calendar, { minHeight }]}
      testID="events-calendar"
    />
  );
}

// The grid stretches to the height it is given (a square as wide as a desktop's column has far more room than
// a phone's): the month's rows grow alike and each day keeps its number and markers in the middle of its cell.
const THEME = {
  calendarBackground: 'transparent',
  'stylesheet.calendar.main': {
    monthView: { flexGrow: 1 },
    week: { flexGrow: 1, marginVertical: 7, flexDirection: 'row', justifyContent: 'space-around' },
  },
} as ComponentProps<typeof Calendar>['theme'];

const MONTH = new Intl.DateTimeFormat('en-US', { month: 'short', year: 'numeric' });
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** The month's name as the grid's heading, over the names of the days; the screen's buttons change the month. */
function MonthHeader({ month }: { month: Date }) {
  return (
    <View testID="events-calendar.header">
      <View style={styles.header}>
        <Text style={styles.monthText} accessibilityRole="header" testID="events-calendar.header.title">
          {MONTH.format(month)}
        </Text>
      </View>
      <View style={styles.week}>
        {WEEKDAYS.map((name) => (
          <Text key={name} style={styles.dayName} numberOfLines={1}>
            {name}
          </Text>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', justifyContent: 'center', paddingHorizontal: 10, marginTop: 6, alignItems: 'center' },
  monthText: { fontSize: 18, fontWeight: '600', color: '#FFFFFF', margin: 10 },
  week: { marginTop: 7, flexDirection: 'row', justifyContent: 'space-around' },
  dayName: { marginTop: 2, marginBottom: 7, width: 32, textAlign: 'center', fontSize: 13, color: '#FFFFFF' },
  calendar: { backgroundColor: 'transparent' },
  cell: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', width: 44, paddingVertical: 2 },
  dayCircle: { width: 30, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  todayRing: { borderWidth: 1, borderColor: '#000000' },
  dayNumber: { fontSize: 13, color: '#000000' },
  otherMonth: { color: '#757575' },
  markers: { flexDirection: 'row', alignItems: 'center', height: 12, marginTop: 2 },
  dot: { width: 6, height: 6, borderRadius: 3, marginHorizontal: 1 },
  invisible: { opacity: 0 },
  more: { width: 11, height: 11, borderRadius: 6, marginLeft: 1, backgroundColor: AppTheme.midBlue, alignItems: 'center', justifyContent: 'center' },
  plus: { color: '#FFFFFF', fontSize: 10, lineHeight: 11, fontWeight: '700' },
});
