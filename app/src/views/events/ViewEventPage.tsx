/*
 * Shows one event with its description, start and a register button, inside the app's scaffold.
 * The outer component settles which event to show, from its prop or the navigation argument, and
 * the inner one draws it. Registration state lives in the hook: a press calls its register, and
 * the button text, failure line and success dialog follow from the state it returns.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MessageDialog } from '../../components/dialogs/AlertDialog';
import { eventStartText } from '../../components/events/eventTexts';
import { NAV_BAR_HEIGHT, NavScaffold } from '../../components/navScaffold/NavScaffold';
import { AppTheme } from '../../config/theme';
import { Event } from '../../models/event';
import { back } from '../../navigation/navigation';
import { useNavigationArgs } from '../../navigation/useNavigationArgs';
import { useViewEventPage, type ViewEventDependencies } from './useViewEventPage';

export interface ViewEventPageProps extends ViewEventDependencies {
  /** The item, when the page is opened as a screen object; by route it is the navigation argument. */
  event?: Event;
}

/** "/event": one webinar or event, with its description and start, and registration. */
export function ViewEventPage(props: ViewEventPageProps) {
  const { argument } = useNavigationArgs<unknown>();
  // A prop wins over the argument. The argument is untyped, so the instanceof check decides: a
  // plain object with the same fields does not count as an event.
  const event = props.event ?? (argument instanceof Event ? argument : undefined);
  // Leaving here keeps the registration hook in EventDetails, which needs an event from its first
  // render; hooks cannot be called conditionally.
  if (!event) return <View testID="event-page-missing" />;
  return <EventDetails event={event} {...props} />;
}

/**
 * The hook builds its actions once per mount, so register keeps the event and controller of the
 * first render. Showing another item needs a fresh mount.
 */
function EventDetails({ event, ...dependencies }: ViewEventPageProps & { event: Event }) {
  const page = useViewEventPage(event, dependencies);
  const insets = useSafeAreaInsets();

  const topBar = (
    <View style={[styles.topBar, { paddingTop: insets.top }]}>
      <Pressable onPress={back} accessibilityRole="button" accessibilityLabel="Back" style={styles.back} testID="event-back">
        <MaterialIcons name="arrow-back" size={26} color="#000000" />
      </Pressable>
    </View>
  );

  // The top padding clears the bar that lies over the content: the back button is about 54 high
  // (26 for the icon, 14 on either side), so 56 below the inset suffices. The button stays
  // pressable while busy; register itself ignores a second press and catches its own errors, which
  // is why its promise can be dropped with void.
  const body = (
    <ScrollView contentContainerStyle={[styles.content, { paddingTop: insets.top + 56, paddingBottom: NAV_BAR_HEIGHT + 40 }]}>
      <Text style={styles.heading} accessibilityRole="header" testID="event-title">
        {event.title}
      </Text>
      <View style={styles.panel}>
        <Text style={styles.description} testID="event-description">
          {event.description}
        </Text>
        {event.startDate ? (
          <View style={styles.startRow}>
            <MaterialIcons name="access-time" size={20} color="#424242" />
            <Text style={styles.start} testID="event-start">
              {eventStartText(event.startDate)}
            </Text>
          </View>
        ) : null}
        <Pressable
          onPress={() => void page.register()}
          accessibilityRole="button"
          accessibilityState={{ busy: page.registering }}
          style={styles.button}
          testID="event-register"
        >
          <Text style={styles.buttonText}>{page.alreadyRegistered ? 'You are already registered!' : 'Register'}</Text>
        </Pressable>
        {page.failure ? (
          <Text style={styles.failure} accessibilityRole="alert" testID="event-register-failure">
            {page.failure}
          </Text>
        ) : null}
      </View>
      <MessageDialog
        visible={page.successShown}
        title="Success"
        text="You are now registered"
        onClose={page.closeSuccess}
        testID="event-success"
        look="message"
      />
    </ScrollView>
  );

  // The page name is fixed, so Home is marked whichever screen pushed this one.
  return (
    <View style={styles.fill} testID="event-page">
      <NavScaffold currentPage="dashboard" topBar={topBar} bodyContent={body} contentUnderTopBar />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  topBar: { backgroundColor: 'transparent' },
  back: { padding: 14, alignSelf: 'flex-start' },
  content: { paddingHorizontal: 16 },
  heading: { fontSize: 28, fontWeight: '700', color: '#000000', marginBottom: 16 },
  panel: { backgroundColor: '#FFFFFF', borderRadius: 16, padding: 16 },
  description: { fontSize: 16, color: '#212121', marginBottom: 16 },
  startRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 20 },
  start: { fontSize: 15, color: '#424242', marginLeft: 8 },
  button: { backgroundColor: AppTheme.primaryColor, borderRadius: 24, paddingVertical: 14, alignItems: 'center' },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  failure: { color: '#C62828', fontSize: 14, marginTop: 12, textAlign: 'center' },
});
