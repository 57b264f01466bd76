/*
 * Shows webinars and events as two lists in one scroll view, with a pair of radio buttons that
 * cross-fades between them. The hook loads the events, splits them into the two lists and holds
 * which one is chosen; this code turns that state into a failure notice, waiting dots or the
 * lists. Both lists stay mounted, and the choice decides which one takes up space and receives
 * touches.
 */
import { useIsFocused } from '@react-navigation/native';
import { Animated, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { EventTile } from '../../components/events/EventTile';
import { LoadFailed } from '../../components/LoadFailed';
import { useCrossFade } from '../../components/useCrossFade';
import { AppTheme } from '../../config/theme';
import type { Event } from '../../models/event';
import { WaitingDots } from '../home/DashboardParts';
import { useWebinarsTab, type WebinarsTabDependencies, type WebinarsTabState } from './useWebinarsTab';

/** Room under the lists for the shell's tab bar. */
const BAR_ROOM = 100;

/**
 * The name builds the test identifiers and also picks the empty message, so "webinars" must be
 * passed exactly; any other value gives the events wording.
 */
function ItemList({ items, page, name }: { items: Event[] | undefined; page: WebinarsTabState; name: string }) {
  // Undefined means not there yet and shows the dots, while an empty array is a finished answer
  // with its own message.
  if (!items) return <WaitingDots testID={`cpd-${name}-waiting`} />;
  if (items.length === 0) {
    return (
      <Text style={styles.empty} testID={`cpd-${name}-empty`}>
        {name === 'webinars' ? 'No upcoming webinars' : 'No upcoming events'}
      </Text>
    );
  }
  // The index is part of the key, so events without an id still differ: the first two would be
  // "x-0" and "x-1".
  return (
    <View testID={`cpd-${name}-list`}>
      {items.map((event, index) => (
        <EventTile
          key={`${event.id ?? 'x'}-${index}`}
          event={event}
          registerColours
          onPress={page.openerOf(event)}
          testID={`cpd-${name}-tile-${index}`}
        />
      ))}
    </View>
  );
}

/** The CPD area's tab of the coming webinars and events. */
export function WebinarsTab(props: WebinarsTabDependencies = {}) {
  const page = useWebinarsTab(props);
  // The event page marks the very record it shows registered: coming back to the list draws it again.
  useIsFocused();
  const { width } = useWindowDimensions();
  // Supplies one opacity per list, webinars at index 0 and events at 1, and tells whether a fade
  // is still running.
  const fade = useCrossFade(page.showEvents);

  // Checked before the events, so a failure is shown even if some are already loaded.
  if (page.failure) return <LoadFailed reason={page.failure} onRetry={() => void page.reload()} testID="cpd-webinars-failed" />;
  if (!page.allEvents) return <WaitingDots testID="cpd-WebinarsTab-waiting" />;

  // Both flags derive from the same boolean, so one choice is selected at any time.
  const choices = [
    { label: 'Webinars', selected: !page.showEvents, onPress: page.selectWebinars },
    { label: 'Events', selected: page.showEvents, onPress: page.selectEvents },
  ];
  // The chosen list stays in the normal flow and sets the height. During a fade the outgoing one
  // is laid over the same place without taking space, and afterwards it is hidden. Going from
  // webinars to events, the webinars get the absolute style until the fade ends, then display
  // none.
  const layer = (shown: boolean) => (shown ? styles.layer : fade.fading ? styles.layerUnder : styles.hidden);
  // Each switch button is a third of the window, so 390 wide gives 130. The list not chosen has
  // pointer events off, because during the fade it still overlaps the other and would otherwise
  // catch its touches.
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={{ paddingBottom: BAR_ROOM }}
      refreshControl={<RefreshControl refreshing={false} onRefresh={() => void page.reload()} />}
      testID="cpd-webinars-scroll"
    >
      <View style={styles.switchRow} accessibilityRole="radiogroup">
        {choices.map((choice) => (
          <Pressable
            key={choice.label}
            onPress={choice.onPress}
            accessibilityRole="radio"
            aria-checked={choice.selected}
            style={[styles.switchButton, { width: width / 3 }, choice.selected && styles.switchSelected]}
            testID={`cpd-switch-${choice.label.toLowerCase()}`}
          >
            <Text style={[styles.switchText, choice.selected && styles.switchTextSelected]}>{choice.label}</Text>
          </Pressable>
        ))}
      </View>
      <View>
        <Animated.View style={[layer(!page.showEvents), { opacity: fade.opacities[0] }]} pointerEvents={page.showEvents ? 'none' : 'auto'}>
          <ItemList items={page.webinars} page={page} name="webinars" />
        </Animated.View>
        <Animated.View style={[layer(page.showEvents), { opacity: fade.opacities[1] }]} pointerEvents={page.showEvents ? 'auto' : 'none'}>
          <ItemList items={page.events} page={page} name="events" />
        </Animated.View>
      </View>
    </ScrollView>
  );
}

/**
 * The hidden style removes a list from layout, so a long unchosen list does not leave blank
 * scrolling space below a short one.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  switchRow: { flexDirection: 'row', justifyContent: 'center', paddingVertical: 12 },
  switchButton: { paddingVertical: 10, alignItems: 'center', borderWidth: 1, borderColor: AppTheme.primaryColor, backgroundColor: '#FFFFFF' },
  switchSelected: { backgroundColor: AppTheme.primaryColor },
  switchText: { color: AppTheme.primaryColor, fontSize: 15, fontWeight: '600' },
  switchTextSelected: { color: '#FFFFFF' },
  layer: {},
  layerUnder: { position: 'absolute', top: 0, left: 0, right: 0 },
  hidden: { display: 'none' },
  empty: { textAlign: 'center', color: '#616161', padding: 24 },
});
