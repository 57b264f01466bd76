/*
 * Draws the home screen as one vertical scroll view beneath a top bar whose colours follow the
 * scroll position. One call of useDashboardPage supplies the page's figures; they go down as props
 * to the card pager, the charts and the rating dialog, and pull-to-refresh, period buttons and
 * rating answers call back into the same state. A chart appears once its deferred figures are
 * there, chartsReady is true and its lazy component has loaded; until then waiting dots take its
 * place. Vertical and horizontal scrolling stay apart: the first drives the bar's fade, the second
 * the current page of CardsPager.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { Suspense, useDeferredValue, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Image,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useFrameWidth } from '../../components/AppFrame';
import { CATEGORIES_KEY } from '../../components/charts/chartData';
import { LazyStatisticsBarChart, LazyStatisticsPieChart, useChartsReady } from '../../components/charts/lazyCharts';
import { BarChartLegend, BreakdownLegend } from '../../components/charts/Legends';
import { NAV_BAR_HEIGHT, NavScaffold } from '../../components/navScaffold/NavScaffold';
import { usePagerScroll } from '../../components/pager/usePagerScroll';
import { useSessionUser } from '../../components/useStore';
import { settings } from '../../config/settings';
import { AppTheme } from '../../config/theme';
import type { StatisticCardPeriod } from '../../models/statisticCardPeriod';
import { push, useHasRoute } from '../../navigation/navigation';
import { appBarColours, appBarFade } from './appBarFade';
import { RatingDialog, SummaryCard, WaitingCard, WaitingDots } from './DashboardParts';
import { RequirementCard } from './RequirementCard';
import { greeting } from './greeting';
import { PERIOD_BUTTONS, useDashboardPage, type DashboardDependencies, type DashboardPageState } from './useDashboardPage';

/**
 * Both heights leave out the top inset, which is added where they are used: with an inset of 44
 * the header is 384 high and the bar 100. The header clips what does not fit, so taller cards or a
 * larger greeting need a larger HEADER_HEIGHT.
 */
const HEADER_HEIGHT = 340;
const APP_BAR_HEIGHT = 56;
const AVATAR_SIZE = 64;
/**
 * The two ends of the bar's fade, worked out once when the module loads; the Animated value blends
 * between them, 0 giving the start colours and 1 the end colours.
 */
const START_COLOURS = appBarColours(0);
const END_COLOURS = appBarColours(1);
const CARD_ANIMATION = { duration: 300, easing: Easing.inOut(Easing.ease) };

/**
 * The same dependencies go to useDashboardPage and to RequirementCard, so one object has to serve
 * both; left out, both hooks receive undefined.
 */
export interface DashboardPageProps {
  dependencies?: DashboardDependencies;
}

/** The home screen: greeting, avatar, summary cards, the twelve-month chart and the period breakdowns. */
export function DashboardPage({ dependencies }: DashboardPageProps = {}) {
  const state = useDashboardPage(dependencies);
  const insets = useSafeAreaInsets();
  const user = useSessionUser();
  const screenWidth = useFrameWidth();
  // Without a '/settings' route openSettings stays undefined, and that one value both removes the
  // handler and disables the settings and avatar buttons.
  const hasSettings = useHasRoute('/settings');
  const openSettings = hasSettings ? () => push('/settings') : undefined;
  // The initialiser function makes one Animated.Value for the life of the page. Creating it in the
  // render body would give a new value at 0 on each render and lose the current fade.
  const [fade] = useState(() => new Animated.Value(0));
  const chartsReady = useChartsReady();
  // The charts take long to draw: they follow their figures in a render of their own, after the cards.
  const monthly = useDeferredValue(state.monthly);
  // periodSelection is not deferred but the breakdown is: after a tap the button can be marked at
  // once while the pies still show the previous figures, and they catch up in the following
  // render.
  const breakdown = useDeferredValue(state.breakdown);

  // _scrollListener: only the vertical scroll view reports here; the card pager scrolls on its own.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // setValue moves the bar's colours without rendering the page again, which matters as this
    // runs throughout a scroll. The interpolations are laid out for 0 to 1 and set no clamp of
    // their own, so they count on appBarFade to stay in that range.
    fade.setValue(appBarFade(event.nativeEvent.contentOffset.y));
  };

  // The bar lies over the header, where the settings and avatar buttons are, so pointerEvents
  // "none" is what lets touches reach them. The inset counts in both height and padding: the
  // background runs up behind the status bar while the title keeps its 56 points below it.
  const topBar = (
    <Animated.View
      pointerEvents="none"
      style={[
        styles.appBar,
        {
          paddingTop: insets.top,
          height: APP_BAR_HEIGHT + insets.top,
          backgroundColor: fade.interpolate({ inputRange: [0, 1], outputRange: [START_COLOURS.background, END_COLOURS.background] }),
        },
      ]}
      testID="dashboard-app-bar"
    >
      <Animated.Text
        style={[styles.appBarTitle, { color: fade.interpolate({ inputRange: [0, 1], outputRange: [START_COLOURS.title, END_COLOURS.title] }) }]}
      >
        Dashboard
      </Animated.Text>
    </Animated.View>
  );

  // The bottom padding lets the last panel scroll clear of the navigation bar, and
  // progressViewOffset brings the refresh spinner out below the top bar. RequirementCard is keyed
  // by state.reloads, so a change of that number mounts it anew and its hook starts over; without
  // the key a refresh would leave it as it was. The greeting reads the clock during rendering and
  // therefore changes only when the page renders again.
  const body = (
    <ScrollView
      style={styles.scroll}
      contentContainerStyle={{ paddingBottom: NAV_BAR_HEIGHT + insets.bottom + 32 }}
      onScroll={onScroll}
      scrollEventThrottle={16}
      refreshControl={
        <RefreshControl
          refreshing={state.reloading}
          onRefresh={() => void state.reload()}
          tintColor="#FFFFFF"
          colors={[AppTheme.primaryColor]}
          progressViewOffset={insets.top + APP_BAR_HEIGHT}
        />
      }
      testID="dashboard-scroll"
    >
      <View style={[styles.header, { height: HEADER_HEIGHT + insets.top, paddingTop: insets.top }]}>
        <LinearGradient
          colors={[AppTheme.lightBlue, AppTheme.midBlue, AppTheme.primaryColor]}
          locations={[0, 0.3, 0.62]}
          style={StyleSheet.absoluteFill}
        />
        <View style={[styles.decoration, styles.decorationLarge]} />
        <View style={[styles.decoration, styles.decorationSmall]} />
        <View style={styles.headerRow}>
          <Pressable
            onPress={openSettings}
            disabled={!openSettings}
            accessibilityRole="button"
            accessibilityLabel="Settings"
            hitSlop={10}
            testID="dashboard-settings"
          >
            <MaterialIcons name="settings" size={28} color={AppTheme.primaryColor} />
          </Pressable>
          <Pressable
            onPress={openSettings}
            disabled={!openSettings}
            accessibilityRole="button"
            accessibilityLabel="Profile"
            testID="dashboard-avatar"
          >
            <Avatar uri={state.avatar} />
          </Pressable>
        </View>
        <Text style={styles.greeting} numberOfLines={1} testID="dashboard-greeting">
          {greeting(new Date(), user?.firstName)}
        </Text>
        <CardsPager cards={state.cards} />
      </View>

      <View style={styles.content}>
        <RequirementCard key={state.reloads} dependencies={dependencies} style={styles.panel} />
        <Text style={styles.heading}>Statistics</Text>

        <View style={styles.panel} testID="monthly-panel">
          {monthly && chartsReady ? (
            <>
              <Text style={styles.panelTitle}>Entries over the Last 12 Months</Text>
              <Suspense fallback={<ChartWaiting />}>
                <LazyStatisticsBarChart months={monthly} />
              </Suspense>
              <BarChartLegend />
            </>
          ) : (
            <WaitingDots testID="monthly-waiting" />
          )}
        </View>

        <View style={styles.panel} testID="breakdown-panel">
          <View style={styles.periodButtons}>
            {PERIOD_BUTTONS.map((button, index) => {
              // Buttons and periodSelection are matched by index, so both must keep the same
              // order. Comparing with true makes an index without an entry count as not selected.
              const selected = state.periodSelection[index] === true;
              return (
                <Pressable
                  key={button.period}
                  onPress={() => void state.selectPeriod(index)}
                  accessibilityRole="button"
                  accessibilityState={{ selected }}
                  style={[styles.periodButton, { width: screenWidth / 4 }, selected && styles.periodButtonSelected]}
                  testID={`period-${button.period}`}
                >
                  <Text style={[styles.periodText, selected && styles.periodTextSelected]} numberOfLines={1}>
                    {button.label}
                  </Text>
                </Pressable>
              );
            })}
          </View>
          <Breakdown title="Top CPD Categories" chartKey={CATEGORIES_KEY} breakdown={breakdown} chartsReady={chartsReady} testID="categories" />
          <Breakdown title="Activity Types" chartKey="activities" breakdown={breakdown} chartsReady={chartsReady} testID="activities" />
        </View>
      </View>
    </ScrollView>
  );

  // With contentUnderTopBar the body starts beneath the bar, which is why the header adds
  // insets.top itself. The rating dialog is a sibling of the scaffold, so it does not scroll with
  // the content.
  return (
    <View style={styles.fill} testID="dashboard-page">
      <NavScaffold currentPage="dashboard" backgroundColor={AppTheme.cream} contentUnderTopBar topBar={topBar} bodyContent={body} />
      <RatingDialog visible={state.ratingDialogVisible} onChoice={state.answerRating} />
    </View>
  );
}

/**
 * Picks the user's own picture, then the configured default, then a person icon.
 */
function Avatar({ uri }: { uri: string | undefined }) {
  // An absent uri falls back to the default picture, and an empty default becomes undefined. An
  // empty uri is not replaced by `??`, so it goes straight to the icon.
  const source = uri ?? (settings.defaultAvatar || undefined);
  if (!source) {
    return (
      <View style={[styles.avatar, styles.avatarPlaceholder]} testID="avatar-default">
        <MaterialIcons name="person" size={40} color={AppTheme.primaryColor} />
      </View>
    );
  }
  // The test id follows uri and not source: the default picture and the icon share
  // 'avatar-default'.
  return <Image source={{ uri: source }} style={styles.avatar} accessibilityIgnoresInvertColors testID={uri ? 'avatar-image' : 'avatar-default'} />;
}

/**
 * Fills a chart's place at a fixed height of 250, so the panel keeps its room while figures or the
 * chart component are on their way.
 */
function ChartWaiting() {
  return (
    <View style={styles.chartWaiting}>
      <WaitingDots />
    </View>
  );
}

/**
 * One titled pie with its legend. Both instances on the page share one breakdown and differ in the
 * key that selects their slices.
 */
function Breakdown({
  title,
  chartKey,
  breakdown,
  chartsReady,
  testID,
}: {
  title: string;
  chartKey: string;
  breakdown: DashboardPageState['breakdown'];
  chartsReady: boolean;
  testID: string;
}) {
  // CATEGORIES_KEY selects the categories and any other key the activities. The slices feed only
  // the legend; the pie takes the whole breakdown with the key, so both must read the key alike or
  // the legend would not match the pie.
  const slices = breakdown ? (chartKey === CATEGORIES_KEY ? breakdown.cpdCategories : breakdown.activityArranged) : undefined;
  return (
    <View style={styles.breakdown} testID={`breakdown-${testID}`}>
      <Text style={styles.panelTitle}>{title}</Text>
      {breakdown && slices && chartsReady ? (
        <>
          <Suspense fallback={<ChartWaiting />}>
            <LazyStatisticsPieChart breakdown={breakdown} chartKey={chartKey} testID={`pie-${testID}`} />
          </Suspense>
          <BreakdownLegend slices={slices} testID={`legend-${testID}`} />
        </>
      ) : (
        <ChartWaiting />
      )}
    </View>
  );
}

/** The summary cards, one page each, with dots that also move the pager. */
function CardsPager({ cards }: { cards: StatisticCardPeriod[] | undefined }) {
  const windowWidth = useFrameWidth();
  // 0 stands for "not measured yet", which is why the fallback below uses `||`: with `??` the 0
  // would be kept and the pages would have no width.
  const [measuredWidth, setPageWidth] = useState(0);
  // Until the pager has been measured, a page is as wide as the window.
  const pageWidth = measuredWidth || windowWidth;
  // This is the page last chosen, which may lie beyond the present cards; rendering uses the
  // limited `page` below instead.
  const [pageIndex, setPage] = useState(0);
  const { pagerProps, animateTo, swipedTo } = usePagerScroll(pageWidth, CARD_ANIMATION);

  // While the cards are undefined the count is 0 and the page comes out as 0. With pageIndex 3 and
  // two cards left it is min(3, 1) = 1. The stored index is not rewritten, so it applies again if
  // the cards come back.
  const count = cards?.length ?? 0;
  // A reload can bring fewer cards than before.
  const page = Math.min(pageIndex, Math.max(count - 1, 0));

  // Used by the dots: the index is set first, so the pressed dot is marked without waiting for the
  // pager to arrive.
  const moveTo = (index: number) => {
    setPage(index);
    animateTo(index);
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // An undefined result means this event settles no page. The explicit comparison is needed
    // because 0 is a valid index, and comparing with `page` avoids setting state again for the
    // page already shown.
    const index = swipedTo(event, count);
    if (index !== undefined && index !== page) setPage(index);
  };

  // Cards and pager must agree on the width, or a page would stop between two cards. Each layout
  // change, such as a rotation, measures it anew.
  const onLayout = (event: LayoutChangeEvent) => setPageWidth(event.nativeEvent.layout.width);

  // The waiting card fills exactly one page. Cards are keyed by period, so no two cards may share
  // one; the dots use the same key.
  let pages: ReactNode;
  if (!cards) pages = <WaitingCard width={pageWidth} />;
  else pages = cards.map((card) => <SummaryCard key={card.period} card={card} width={pageWidth} />);

  // onScroll comes after the spread pagerProps and so wins over a handler of that name in them.
  // While the cards are undefined scrolling is off and no dots are drawn.
  return (
    <View onLayout={onLayout} testID="summary-cards">
      <ScrollView
        {...pagerProps}
        onScroll={onScroll}
        scrollEnabled={Boolean(cards)}
        // A keyboard scrolls the cards too.
        focusable
        testID="summary-pager"
      >
        {pages}
      </ScrollView>
      {cards ? (
        <View style={styles.pageDots} testID="summary-dots">
          {cards.map((card, index) => (
            <Pressable
              key={card.period}
              onPress={() => moveTo(index)}
              accessibilityRole="button"
              accessibilityLabel={card.period}
              accessibilityState={{ selected: index === page }}
              hitSlop={8}
              testID={`summary-dot-${index}`}
            >
              <View style={[styles.pageDot, index === page && styles.pageDotCurrent]} />
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Some values depend on each other. The content's margin of -24 equals its corner radius and pulls
 * the rounded corners over the header, whose overflow clips the decorative circles. An unselected
 * period button has a transparent border of the same 2 points as the selected one, so selecting
 * does not shift the row.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { flex: 1 },
  appBar: { justifyContent: 'center', alignItems: 'center' },
  appBarTitle: { fontSize: 20, fontWeight: '500', height: APP_BAR_HEIGHT, lineHeight: APP_BAR_HEIGHT },
  header: { overflow: 'hidden', backgroundColor: AppTheme.primaryColor },
  decoration: { position: 'absolute', borderRadius: 9999, backgroundColor: 'rgba(170, 189, 238, 0.12)' },
  decorationLarge: { width: 320, height: 320, top: -140, right: -110 },
  decorationSmall: { width: 180, height: 180, bottom: -60, left: -70 },
  headerRow: {
    height: APP_BAR_HEIGHT + 12,
    paddingHorizontal: 16,
    paddingTop: 4,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  avatar: { width: AVATAR_SIZE, height: AVATAR_SIZE, borderRadius: AVATAR_SIZE / 2, borderWidth: 2, borderColor: '#FFFFFF' },
  avatarPlaceholder: { backgroundColor: AppTheme.lightBlue, alignItems: 'center', justifyContent: 'center' },
  greeting: { color: '#FFFFFF', fontSize: 24, fontWeight: '600', paddingHorizontal: 20, marginTop: 18, marginBottom: 18 },
  pageDots: { flexDirection: 'row', justifyContent: 'center', marginTop: 14 },
  pageDot: { width: 8, height: 8, borderRadius: 4, marginHorizontal: 5, backgroundColor: 'rgba(255, 255, 255, 0.4)' },
  pageDotCurrent: { backgroundColor: '#FFFFFF', width: 20 },
  content: {
    backgroundColor: AppTheme.cream,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    marginTop: -24,
    paddingHorizontal: 16,
    paddingTop: 20,
  },
  heading: { fontSize: 22, fontWeight: '600', color: AppTheme.primaryColor, marginBottom: 12, marginLeft: 4 },
  panel: {
    ...AppTheme.cardStyle,
    backgroundColor: '#FFFFFF',
    padding: 14,
    marginBottom: 16,
    shadowColor: '#000000',
    shadowOpacity: 0.06,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 1,
  },
  panelTitle: { fontSize: 16, fontWeight: '600', color: '#1F2937', marginBottom: 8 },
  chartWaiting: { height: 250, justifyContent: 'center' },
  periodButtons: { flexDirection: 'row', justifyContent: 'center', marginBottom: 12 },
  periodButton: { paddingVertical: 8, alignItems: 'center', borderBottomWidth: 2, borderBottomColor: 'transparent' },
  periodButtonSelected: { borderBottomColor: AppTheme.primaryColor },
  periodText: { fontSize: 14, color: AppTheme.primaryColor },
  periodTextSelected: { fontWeight: '700' },
  breakdown: { marginTop: 8, marginBottom: 8 },
});
