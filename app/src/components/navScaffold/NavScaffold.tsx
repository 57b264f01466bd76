/*
 * Draws the frame shared by the main screens and turns taps and back presses into calls on
 * `useNavScaffold`, which holds the selected index and the menu state and asks the leave guard.
 * The navigator's registered route names decide which tabs and menu tiles can be pressed. The
 * centre button changes no route: it opens `NewMenu` over the screen, and a tile there closes the
 * menu before it navigates.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useFocusEffect, useNavigation, useNavigationState } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useContext, useEffect, type ComponentProps, type ReactNode } from 'react';
import { Modal, Platform, Pressable, ScrollView, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppTheme } from '../../config/theme';
import { onSystemBack } from '../../platform/backAction/backAction';
import { framedOverlay } from '../AppFrame';
import { useSessionUser } from '../useStore';
import { NewMenuTiles, tileAction } from './newMenu';
import { TAB_ROUTES, useNavScaffold, type LeaveGuard } from './useNavScaffold';
import { DismissArea } from '../dialogs/Scrim';

export type { LeaveGuard } from './useNavScaffold';

/** Height of the bar above the bottom safe-area inset; content that must stay visible pads by this. */
export const NAV_BAR_HEIGHT = 60;
/**
 * The centre button's top margin is -62 / 2 + 4 = -27, so it stands 27 points above the bar's
 * upper edge.
 */
const CENTRE_SIZE = 62;

export interface NavScaffoldProps {
  /** "dashboard", "entries", "new", "events", "cpd", or any other text (the settings screens pass "settings"). */
  currentPage: string;
  /**
   * The bar is positioned over this content and takes no room from it, so a scrolling body needs
   * bottom padding of `NAV_BAR_HEIGHT` plus the safe-area inset to show its last rows.
   */
  bodyContent: ReactNode;
  topBar?: ReactNode;
  /**
   * The theme's background colour is used when this is absent.
   */
  backgroundColor?: string;
  /** The content runs up under a translucent top bar. */
  contentUnderTopBar?: boolean;
  /**
   * Asked before another tab, the "new" menu or a back action; the shown screen's own tab does not
   * ask it. A rejected promise counts as "no". Its mere presence turns the swipe-back gesture off.
   */
  leaveGuard?: LeaveGuard;
}

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * `index` is the key shared with `PAGE_INDEX` and `TAB_ROUTES`, not the position in this array; 2
 * is missing because it stands for the "new" menu. The bar draws the first two entries left of the
 * centre button and the rest right of it, so the order here matters, and each index needs an entry
 * in `TAB_ROUTES`.
 */
const TABS: { index: number; label: string; icon: IconName }[] = [
  { index: 0, label: 'Home', icon: 'home' },
  { index: 1, label: 'Entries', icon: 'description' },
  { index: 3, label: 'Events', icon: 'today' },
  { index: 4, label: 'CPD', icon: 'menu-book' },
];

/** The frame of the main screens: content and top bar above the bottom bar with its central "new" button. */
export function NavScaffold({ currentPage, bodyContent, topBar, backgroundColor, contentUnderTopBar = false, leaveGuard }: NavScaffoldProps) {
  const shell = useNavScaffold(currentPage, leaveGuard);
  const insets = useSafeAreaInsets();
  const navigation = useNavigation();
  // The names the navigator has registered, not the screens now open. Without a navigator state
  // the list is empty, and then only the selected tab can be pressed.
  const routeNames = useNavigationState((state) => state?.routeNames ?? []);
  const hasRoute = (route: string) => routeNames.includes(route);
  const pageBackground = backgroundColor ?? AppTheme.toTheme().colors.background;

  // The system back action (Android's back button) goes through the guard.
  const { onBack } = shell;
  // Registered only while this screen has focus, so a main screen lying under another one does not
  // take its back presses. The value returned by `onSystemBack` serves as the effect's cleanup.
  // `useCallback` keeps the handler from being registered anew on every render.
  useFocusEffect(
    useCallback(() => {
      return onSystemBack(() => {
        void onBack();
        // The guard answers later, through a promise, but the press must be answered now. It is
        // therefore claimed as handled, and `onBack` does the going back itself if the guard
        // agrees.
        return true;
      });
    }, [onBack]),
  );
  // A guarded screen cannot be swiped away past its guard.
  useEffect(() => {
    // Runs again when the guard changes, so a screen that drops its guard gets the gesture back.
    navigation.setOptions({ gestureEnabled: !leaveGuard });
  }, [navigation, leaveGuard]);

  // Order decides what lies on top: an overlaid top bar comes after the body, and the bottom bar
  // after both. The bar grows by the bottom inset and pads by the same amount, so with an inset of
  // 34 it is 94 high and its items keep the upper 60.
  return (
    <View style={[styles.page, { backgroundColor: pageBackground }]} testID="nav-scaffold">
      {contentUnderTopBar ? (
        <View style={styles.page}>
          {bodyContent}
          {/* The frame lets touches through wherever its top bar does (the dashboard's header buttons lie under it). */}
          {topBar ? (
            <View style={styles.overlayTopBar} pointerEvents="box-none">
              {topBar}
            </View>
          ) : null}
        </View>
      ) : (
        <View style={styles.page}>
          {topBar}
          <View style={styles.page}>{bodyContent}</View>
        </View>
      )}

      <View
        style={[styles.bar, { height: NAV_BAR_HEIGHT + insets.bottom, paddingBottom: insets.bottom }]}
        accessibilityRole="tablist"
        testID="nav-bar"
      >
        {TABS.slice(0, 2).map((tab) => (
          <TabItem key={tab.index} {...tab} shell={shell} enabled={hasRoute(TAB_ROUTES[tab.index]!)} />
        ))}
        <View style={styles.centreSlot}>
          <Pressable
            onPress={() => void shell.onTabTapped(2)}
            // The shell's third tab: it opens the "new" menu over the screen instead of a screen of its own.
            accessibilityRole="tab"
            accessibilityState={{ selected: false }}
            accessibilityLabel="New"
            style={[styles.centre, { backgroundColor: AppTheme.primaryColor }]}
            testID="nav-tab-new"
          >
            <MaterialIcons name="add" size={32} color="#FFFFFF" />
          </Pressable>
        </View>
        {TABS.slice(2).map((tab) => (
          <TabItem key={tab.index} {...tab} shell={shell} enabled={hasRoute(TAB_ROUTES[tab.index]!)} />
        ))}
      </View>

      <NewMenu visible={shell.menuOpen} onClose={shell.closeMenu} hasRoute={hasRoute} />
    </View>
  );
}

/**
 * One tab of the bar. It can be pressed when its route exists or when it is the selected one, so
 * the marked tab is never shown faded. A press on the tab of the shown screen still reaches
 * `onTabTapped`, which ignores it.
 */
function TabItem({
  index,
  label,
  icon,
  shell,
  enabled,
}: {
  index: number;
  label: string;
  icon: IconName;
  shell: ReturnType<typeof useNavScaffold>;
  enabled: boolean;
}) {
  // Selected means marked, not necessarily shown: on a settings screen "Home" is marked, and
  // pressing it opens the dashboard.
  const selected = shell.currentIndex === index;
  const colour = selected ? AppTheme.primaryColor : AppTheme.midBlue;
  return (
    <Pressable
      onPress={enabled || selected ? () => void shell.onTabTapped(index) : undefined}
      disabled={!enabled && !selected}
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected, disabled: !enabled && !selected }}
      // Browsers take the selected tab from aria-selected only.
      aria-selected={selected}
      style={[styles.tab, !enabled && !selected && styles.tabUnavailable]}
      testID={`nav-tab-${index}`}
    >
      <MaterialIcons name={icon} size={24} color={colour} />
      <Text style={[styles.tabLabel, { color: colour }, selected && styles.tabLabelSelected]}>{label}</Text>
    </Pressable>
  );
}

/** The full-screen "new" menu opened by the central button. */
export function NewMenu({ visible, onClose, hasRoute }: { visible: boolean; onClose: () => void; hasRoute: (route: string) => boolean }) {
  const insets = useSafeAreaInsets();
  const user = useSessionUser();
  // Supplied through context by the app's root; with the default empty list only the heading
  // appears.
  const tiles = useContext(NewMenuTiles);
  const heading = AppTheme.toTheme().text.headlineSmall;
  // `onRequestClose` makes Android's back button close the menu instead of leaving the screen
  // below. The dismiss area comes first among the children, so the tiles drawn after it receive
  // their own presses.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={[styles.backdrop, backdropBlur]}>
        <ScrollView
          contentContainerStyle={[styles.menu, framedOverlay, { paddingTop: insets.top + 40, paddingBottom: insets.bottom + 40 }]}
          testID="new-menu"
        >
          <DismissArea onPress={onClose} testID="new-menu-backdrop" />
          <Text style={[heading, styles.menuHeading]}>{`What would you like to do today ${user?.firstName ?? ''}?`}</Text>
          {tiles.map((tile) => {
            // Undefined means the tile cannot be used. A tile with `open` and no `requires` is
            // available whatever the route table holds; one with only a `route`, such as '/cpd',
            // needs that route registered.
            const action = tileAction(tile, hasRoute);
            return (
              <Pressable
                key={tile.title}
                disabled={!action}
                onPress={() => {
                  // Closing comes first because a screen opened on top leaves this shell mounted
                  // below with its menu state: without it the menu would stay open and still be
                  // there on return.
                  onClose();
                  action?.();
                }}
                accessibilityRole="button"
                accessibilityState={{ disabled: !action }}
                style={[styles.tileWrap, !action && styles.tileUnavailable]}
                testID={`new-menu-tile-${tile.title}`}
              >
                <LinearGradient colors={tile.colors} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.tile}>
                  <MaterialIcons name={tile.icon} size={30} color="#FFFFFF" style={styles.tileIcon} />
                  <Text style={styles.tileTitle}>{tile.title}</Text>
                </LinearGradient>
              </Pressable>
            );
          })}
        </ScrollView>
      </View>
    </Modal>
  );
}

// The faint white veil alone leaves the heading over whatever screen lies below; browsers can blur
// that screen so the heading reads clearly.
const backdropBlur: ViewStyle | null = Platform.OS === 'web' ? ({ backdropFilter: 'blur(8px)' } as ViewStyle) : null;

/**
 * `flexGrow` with centring keeps a short menu in the middle of the screen and lets a tall one
 * scroll. The tile icon is positioned absolutely, so the title is centred on the whole tile and
 * not on the space beside the icon.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  overlayTopBar: { position: 'absolute', top: 0, left: 0, right: 0 },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: '#FFFFFF',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: AppTheme.lightBlue,
  },
  tab: { flex: 1, height: NAV_BAR_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  tabUnavailable: { opacity: 0.35 },
  tabLabel: { fontSize: 12, marginTop: 2 },
  tabLabelSelected: { fontWeight: '700' },
  centreSlot: { flex: 1, alignItems: 'center' },
  centre: {
    width: CENTRE_SIZE,
    height: CENTRE_SIZE,
    borderRadius: CENTRE_SIZE / 2,
    marginTop: -CENTRE_SIZE / 2 + 4,
    borderWidth: 3,
    borderColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  backdrop: { flex: 1, backgroundColor: 'rgba(255, 255, 255, 0.1)' },
  menu: { paddingHorizontal: 24, flexGrow: 1, justifyContent: 'center' },
  menuHeading: { color: AppTheme.primaryColor, textAlign: 'center', marginBottom: 24 },
  tileWrap: { marginBottom: 16, borderRadius: 15, overflow: 'hidden' },
  tileUnavailable: { opacity: 0.45 },
  tile: { height: 72, borderRadius: 15, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20 },
  tileIcon: { position: 'absolute', left: 20 },
  tileTitle: { flex: 1, color: '#FFFFFF', fontSize: 18, fontWeight: '600', textAlign: 'center' },
});
