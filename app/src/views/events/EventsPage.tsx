/*
 * Draws the events screen from the state of useEventsPage: waiting dots until the first load has
 * ended, then a scrolling page with the month calendar, its legend and the month's items. The
 * parts here keep no state of their own. Presses on days, month buttons and tiles go to functions
 * of the page state, and what changes there comes back as new props. Pressing a day can set
 * diaryDay, which opens the dialog that asks whether to create a diary entry.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useIsFocused } from '@react-navigation/native';
import type { ComponentProps } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useFrameWidth } from '../../components/AppFrame';
import { ConfirmDialog } from '../../components/dialogs/AlertDialog';
import { EventTile } from '../../components/events/EventTile';
import { LoadFailed } from '../../components/LoadFailed';
import { NavScaffold } from '../../components/navScaffold/NavScaffold';
import { AppTheme } from '../../config/theme';
import { createDiaryQuestion, monthButtonsShown, monthName, type MonthStep } from '../../models/calendarMonth';
import { WaitingDots } from '../home/DashboardParts';
import { EventsCalendar } from './EventsCalendar';
import { useEventsPage, type EventsPageDependencies, type EventsPageState } from './useEventsPage';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * Drawn from left to right in this order, with the year step on the outside; the forward buttons
 * mirror it. The step is the value passed to changeMonth and also ends the button's testID.
 */
const BACK_BUTTONS: { step: MonthStep; icon: IconName; label: string }[] = [
  { step: 'yearBack', icon: 'keyboard-double-arrow-left', label: 'A year back' },
  { step: 'monthBack', icon: 'chevron-left', label: 'A month back' },
];
const FORWARD_BUTTONS: { step: MonthStep; icon: IconName; label: string }[] = [
  { step: 'monthOn', icon: 'chevron-right', label: 'A month on' },
  { step: 'yearOn', icon: 'keyboard-double-arrow-right', label: 'A year on' },
];

/**
 * The labels serve as React keys in the legend, so they must differ from one another.
 */
export const LEGEND: { label: string; colour: string }[] = [
  { label: 'Webinars', colour: AppTheme.calendarWebinarColor },
  { label: 'Registered Webinars', colour: AppTheme.calendarRegisteredWebinarColor },
  { label: 'Planned CPD', colour: AppTheme.calendarPlannedCPDColor },
  { label: 'CPD Entries', colour: AppTheme.calendarCPDEntryColor },
  { label: 'Events', colour: AppTheme.calendarEventColor },
  { label: 'Registered Events', colour: AppTheme.calendarRegisteredEventColor },
];

/** Room under the list for the shell's tab bar. */
const BOTTOM_SPACE = 80;

/**
 * Lets monthButtonsShown decide from the selected date what may be pressed: no buttons at all, the
 * back pair alone, or both pairs. Both pairs go through the same button function, so they differ
 * only in step, icon and label.
 */
function MonthButtons({ page }: { page: EventsPageState }) {
  const shown = monthButtonsShown(page.selectedDate);
  if (!shown.any) return null;
  const button = ({ step, icon, label }: (typeof BACK_BUTTONS)[number]) => (
    <Pressable
      key={step}
      onPress={() => void page.changeMonth(step)}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.monthButton}
      testID={`events-${step}`}
    >
      <MaterialIcons name={icon} size={28} color="#FFFFFF" />
    </Pressable>
  );
  // With box-none the row itself takes no touches, so a press between the two pairs reaches the
  // calendar underneath.
  return (
    <View style={styles.monthButtons} pointerEvents="box-none">
      <View style={styles.buttonPair}>{BACK_BUTTONS.map(button)}</View>
      <View style={styles.buttonPair}>{shown.forward ? FORWARD_BUTTONS.map(button) : null}</View>
    </View>
  );
}

/**
 * Shows one of three things under the calendar. The failure is tested first, so that a failed load
 * with no events offers a retry instead of claiming that the month is empty.
 */
function ItemsBelow({ page }: { page: EventsPageState }) {
  if (page.failure) return <LoadFailed reason={page.failure} onRetry={() => void page.reload()} testID="events-failed" />;
  if (page.events.length === 0) {
    return (
      <Text style={styles.noEvents} testID="events-none">
        No events for {monthName(page.selectedDate)}
      </Text>
    );
  }
  // The tile key joins id and position, because ids may be missing or repeated: two events with id
  // 7 at positions 0 and 2 get 7-0 and 7-2, and one without an id at position 1 gets x-1.
  return (
    <View testID="events-list">
      <Text style={styles.listHeading} accessibilityRole="header">
        Events for {monthName(page.month.rangeStart)}
      </Text>
      {page.events.map((event, index) => (
        <EventTile key={`${event.id ?? 'x'}-${index}`} event={event} showType onPress={page.openerOf(event)} testID={`events-tile-${index}`} />
      ))}
    </View>
  );
}

/** "/events": the month's webinars, events and own CPD on a calendar and in a list; a day opens a new diary entry. */
export function EventsPage(props: EventsPageDependencies = {}) {
  // This hook and those below run before the loaded check, since React needs the same hooks in the
  // same order on each render.
  const page = useEventsPage(props);
  // The event page marks the very record it shows registered: coming back draws its marker and tile again.
  const focused = useIsFocused();
  // Used as the header's least height too, which makes the header at least as tall as the frame is
  // wide. With a width of 400 and a top inset of 40, the calendar gets at least 360 and the
  // padding supplies the other 40.
  const width = useFrameWidth();
  const insets = useSafeAreaInsets();

  // In the header the order matters: the coloured strip comes first, the calendar is drawn over
  // it, and the month buttons come last so that they lie on top. A change of the calendar's key
  // mounts a new calendar. That is needed because the day cells are memoised and would not notice
  // an event changed inside the same map.
  const body = !page.loaded ? (
    <View style={styles.waiting}>
      <WaitingDots color={AppTheme.primaryColor} testID="events-waiting" />
    </View>
  ) : (
    <ScrollView
      style={styles.fill}
      refreshControl={<RefreshControl refreshing={false} onRefresh={() => void page.reload()} />}
      testID="events-scroll"
    >
      <View style={[styles.header, { minHeight: width, paddingTop: insets.top }]} testID="events-header">
        <View style={[styles.strip, { height: insets.top + 96 }]} />
        <EventsCalendar
          key={`${page.calendarKey}-${focused}`}
          selectedDate={page.selectedDate}
          byDay={page.byDay}
          onPressDay={page.pressDay}
          today={new Date()}
          minHeight={width - insets.top}
        />
        <View style={[styles.buttonsOverStrip, { top: insets.top + 8 }]} pointerEvents="box-none">
          <MonthButtons page={page} />
        </View>
      </View>
      <View style={styles.legend} testID="events-legend">
        {LEGEND.map((entry) => (
          <View key={entry.label} style={styles.legendEntry}>
            <View style={[styles.legendSquare, { backgroundColor: entry.colour }]} />
            <Text style={styles.legendLabel}>{entry.label}</Text>
          </View>
        ))}
      </View>
      <View style={styles.divider} />
      <ItemsBelow page={page} />
      <View style={{ height: BOTTOM_SPACE }} />
    </ScrollView>
  );

  // The dialog stands beside the scaffold rather than in the scrolling body, so it does not depend
  // on what the body shows. diaryDay alone opens and closes it, and the question is built only
  // when there is a day to name.
  return (
    <View style={styles.fill} testID="events-page">
      <NavScaffold currentPage="events" bodyContent={body} />
      <ConfirmDialog
        visible={page.diaryDay !== undefined}
        title="Create new diary"
        text={page.diaryDay ? createDiaryQuestion(page.diaryDay) : ''}
        confirm="Create"
        tone="go"
        onConfirm={page.createDiary}
        onCancel={page.cancelDiary}
        testID="events-diary-dialog"
        cancelTestID="events-diary-cancel"
        confirmTestID="events-diary-create"
        look="form"
      />
    </View>
  );
}

/**
 * The strip and the button row are positioned against the header. Their height and top are missing
 * here because they depend on the safe-area inset and are set where they are drawn.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  header: { position: 'relative' },
  strip: { position: 'absolute', top: 0, left: 0, right: 0, backgroundColor: AppTheme.primaryColor },
  buttonsOverStrip: { position: 'absolute', left: 0, right: 0 },
  monthButtons: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 4 },
  buttonPair: { flexDirection: 'row' },
  monthButton: { padding: 4 },
  legend: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', paddingHorizontal: 8, paddingVertical: 10 },
  legendEntry: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 8, marginVertical: 3 },
  legendSquare: { width: 12, height: 12, marginRight: 5 },
  legendLabel: { fontSize: 12, color: '#424242' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#BDBDBD', marginHorizontal: 12 },
  noEvents: { textAlign: 'center', color: '#616161', fontSize: 15, padding: 24 },
  listHeading: { fontSize: 17, fontWeight: '600', color: '#212121', paddingHorizontal: 16, paddingVertical: 12 },
});
