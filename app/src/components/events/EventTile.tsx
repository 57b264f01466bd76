import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppTheme } from '../../config/theme';
import type { Event } from '../../models/event';
import { shortMonth, startsAtText } from './eventTexts';

/** The band of an item the user is registered for, and of any other, when a tile shows registration. */
export const REGISTERED_BAND = '#69F0AE';
export const UNREGISTERED_BAND = '#BDBDBD';

/** The colour of a tile's band: the item's calendar colour, or with `registerColours` whether the user is registered. */
export function bandColour(event: Event, registerColours: boolean): string {
  if (!registerColours) return event.getCalendarColor();
  return event.registered ? REGISTERED_BAND : UNREGISTERED_BAND;
}

export interface EventTileProps {
  /** An item with a start date. */
  event: Event;
  registerColours?: boolean;
  showType?: boolean;
  /** Absent: the tile opens nothing. */
  onPress?: () => void;
  testID?: string;
}

/** One calendar item: a card with its kind, title and start, banded in its colour, beside its day of the month. */
export function EventTile({ event, registerColours = false, showType = false, onPress, testID }: EventTileProps) {
  const start = event.startDate;
  return (
    <Pressable onPress={onPress} disabled={!onPress} accessibilityRole="button" style={styles.row} testID={testID}>
      <View style={[styles.card, AppTheme.cardStyle]}>
        <View style={styles.cardText}>
          {showType ? (
            <>
              <Text style={styles.type} numberOfLines={1}>
                {event.type?.label ?? ''}
              </Text>
              <View style={styles.divider} />
            </>
          ) : null}
          <Text style={styles.title} numberOfLines={3} ellipsizeMode="tail">
            {event.title}
          </Text>
          {event.type?.isOffered && start ? (
            <Text style={styles.startsAt} numberOfLines={1}>
              {startsAtText(start)}
            </Text>
          ) : null}
        </View>
        <View
          style={[styles.band, AppTheme.cardTabStyle, { backgroundColor: bandColour(event, registerColours) }]}
          testID={testID && `${testID}-band`}
        />
      </View>
      <View style={styles.dayColumn}>
        {start ? (
          <View style={styles.dayCircle}>
            <Text style={styles.dayNumber}>{start.getDate()}</Text>
            <Text style={styles.dayMonth}>{shortMonth(start)}</Text>
          </View>
        ) : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 6 },
  card: { flex: 4, flexDirection: 'row', backgroundColor: '#FFFFFF', minHeight: 72, overflow: 'hidden', elevation: 2 },
  cardText: { flex: 1, padding: 10 },
  type: { fontSize: 13, fontWeight: '600', color: '#424242' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#BDBDBD', marginVertical: 4 },
  title: { fontSize: 15, color: '#212121' },
  startsAt: { fontSize: 12, color: '#616161', textAlign: 'right', marginTop: 6 },
  band: { width: 25 },
  dayColumn: { flex: 1, alignItems: 'center' },
  dayCircle: { width: 60, height: 60, borderRadius: 30, backgroundColor: AppTheme.midBlue, alignItems: 'center', justifyContent: 'center' },
  dayNumber: { color: '#FFFFFF', fontSize: 20, fontWeight: '700' },
  dayMonth: { color: '#FFFFFF', fontSize: 12 },
});
