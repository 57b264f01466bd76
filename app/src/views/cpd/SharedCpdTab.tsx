/*
 * Shows the shared feed as one scrolling list whose first row is the filter panel and whose last
 * row is blank space. A single hook holds the items, filters, search text and pending withdrawal,
 * and its result is passed to the panel, the cards and the confirmation dialog, so they work on
 * the same state. The state is turned into a list of tagged rows, and each tag is rendered by its
 * own branch. A press in a row calls back into the hook, and the new state comes down through the
 * next render. Only the arrow's animation is kept outside the hook.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { FlashList } from '@shopify/flash-list';
import { useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ConfirmDialog } from '../../components/dialogs/AlertDialog';
import { LoadFailed } from '../../components/LoadFailed';
import { NAV_BAR_HEIGHT } from '../../components/navScaffold/NavScaffold';
import { IconButton, SearchField } from '../../components/SearchField';
import { AppTheme } from '../../config/theme';
import type { SharedCPD } from '../../models/sharedCpd';
import { WaitingDots } from '../home/DashboardParts';
import { CategoryPicker } from './CategoryPicker';
import { SharedCpdCard } from './SharedCpdCard';
import { SORT_CHOICES, useSharedCpdTab, type SharedCpdTabDependencies, type SharedCpdTabState } from './useSharedCpdTab';

/**
 * One of three parts of the last row's height, with the navigation bar and the bottom inset: an
 * inset of 34 gives 114 plus the bar's height.
 */
const END_SPACE = 80;
const ARROW_TURN_MS = 500;

/** The rows of the feed's list, top to bottom. */
export type FeedRow = { kind: 'panel' } | { kind: 'item'; item: SharedCPD } | { kind: 'empty' } | { kind: 'failure'; text: string } | { kind: 'end' };

/**
 * The filter panel, then the cards (or why there are none), then the empty last row; nothing at all
 * (the waiting animation) while the feed is being fetched.
 */
export function feedRows(items: readonly SharedCPD[] | undefined, failure: string | undefined): FeedRow[] | undefined {
  let middle: FeedRow[];
  // The failure is tested first, so it wins even when items are present, and it also ends the
  // waiting state when none ever arrived.
  if (failure !== undefined) middle = [{ kind: 'failure', text: failure }];
  else if (items === undefined) return undefined;
  else if (items.length === 0) middle = [{ kind: 'empty' }];
  else middle = items.map((item) => ({ kind: 'item', item }));
  // The panel comes first whatever the middle holds, so a search that finds nothing can still be
  // changed. An empty feed gives panel, empty, end; two items give panel, item, item, end.
  return [{ kind: 'panel' }, ...middle, { kind: 'end' }];
}

/**
 * Item rows are told apart by id, so item 7 becomes "item-7". The other kinds occur at most once
 * in a list, so their kind is a sufficient key.
 */
const rowKey = (row: FeedRow) => (row.kind === 'item' ? `item-${row.item.id}` : row.kind);

export interface SharedCpdTabProps {
  dependencies?: SharedCpdTabDependencies;
}

/** The CPD area's tab of the shared CPD feed. */
export function SharedCpdTab({ dependencies }: SharedCpdTabProps = {}) {
  // Called once here and handed down; a second call in the panel would create separate state, and
  // its filters would no longer drive this list.
  const state = useSharedCpdTab(dependencies);
  const insets = useSafeAreaInsets();
  const rows = feedRows(state.items, state.failure);

  // Narrowing on the kind gives each branch its own fields, such as the item or the failure text.
  // The void operators mark promises that are deliberately not awaited by the press handlers.
  const renderRow = ({ item: row }: { item: FeedRow }) => {
    switch (row.kind) {
      case 'panel':
        return <FilterPanel state={state} />;
      case 'item':
        return (
          <SharedCpdCard item={row.item} onUpvote={state.toggleUpvote} onVisit={(item) => void state.visit(item)} onWithdraw={state.askWithdraw} />
        );
      case 'empty':
        return (
          <View style={styles.notice} testID="shared-cpd-empty">
            <MaterialIcons name="search-off" size={40} color={AppTheme.midBlue} />
            <Text style={styles.noticeTitle}>No shared CPD found</Text>
          </View>
        );
      case 'failure':
        return <LoadFailed reason={row.text} onRetry={() => void state.reload()} testID="shared-cpd-failure" />;
      case 'end':
        // The blank row lets the last card scroll clear of the navigation bar and the device's
        // bottom inset.
        return <View style={{ height: END_SPACE + NAV_BAR_HEIGHT + insets.bottom }} testID="shared-cpd-end" />;
    }
  };

  // While rows are undefined the dots replace the whole list, panel included. The panel row
  // carries no data of its own, so extraData passes the list the state that panel depends on. Taps
  // are handled while the keyboard is open, so a button in a row works at the first press. The
  // dialog stays in the tree with visible false, which is why its title falls back to an empty
  // string when no withdrawal is pending.
  return (
    <View style={styles.fill} testID="shared-cpd-tab">
      {rows === undefined ? (
        <WaitingDots testID="shared-cpd-waiting" />
      ) : (
        <FlashList
          data={rows}
          renderItem={renderRow}
          keyExtractor={rowKey}
          getItemType={(row) => row.kind}
          extraData={state}
          refreshing={false}
          onRefresh={() => void state.reload()}
          keyboardShouldPersistTaps="handled"
          testID="shared-cpd-list"
        />
      )}
      <ConfirmDialog
        visible={state.withdrawing !== undefined}
        title="Withdraw Shared CPD"
        text={`Are you sure you want to withdraw "${state.withdrawing?.title ?? ''}" from the shared CPD?`}
        confirm="Withdraw"
        busy={state.withdrawBusy}
        onConfirm={() => void state.confirmWithdraw()}
        onCancel={state.cancelWithdraw}
        testID="withdraw-dialog"
        cancelTestID="withdraw-cancel"
        confirmTestID="withdraw-confirm"
        look="list"
      >
        {state.withdrawFailure ? (
          <Text style={styles.dialogError} testID="withdraw-failure">
            {state.withdrawFailure}
          </Text>
        ) : null}
      </ConfirmDialog>
    </View>
  );
}

/** The arrow of the filter panel, turning over in 500 ms as the filters show and hide. */
function FilterArrow({ shown, onPress }: { shown: boolean; onPress: () => void }) {
  // Created once through the initialiser and kept across renders. It begins at the end that
  // matches the filters, so a panel drawn with its filters open has its arrow already turned.
  const [turn] = useState(() => new Animated.Value(shown ? 1 : 0));
  // The direction last animated to, held in a ref because changing it must not cause a render.
  const target = useRef(shown);
  // Turns only when the filters show or hide, not when the panel is first drawn.
  useEffect(() => {
    // Effects also run after the first render, when the ref still equals the prop, and this
    // returns before any animation starts.
    if (target.current === shown) return;
    target.current = shown;
    const animation = Animated.timing(turn, { toValue: shown ? 1 : 0, duration: ARROW_TURN_MS, useNativeDriver: false });
    animation.start();
    // Runs before the next turn and on unmount. A second press halfway stops the value near 0.5,
    // and the new animation carries on from there instead of jumping to an end.
    return () => animation.stop();
  }, [shown, turn]);
  // Maps the value linearly onto the angle: 0 is 0 degrees, 0.5 is 90 and 1 is 180.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '180deg'] });
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={shown ? 'Hide filters' : 'Show filters'}
      accessibilityState={{ expanded: shown }}
      hitSlop={8}
      style={styles.arrow}
      testID="shared-cpd-filter-toggle"
    >
      <Animated.View style={{ transform: [{ rotate }] }}>
        <MaterialIcons name="keyboard-arrow-down" size={32} color="#FFFFFF" />
      </Animated.View>
    </Pressable>
  );
}

/**
 * Holds no state of its own: the values and handlers all come from the tab's hook. The sort and
 * category rows exist only while the filters are shown, whereas the search field and the arrow are
 * always drawn. The clear button appears once a category is chosen, with undefined meaning none.
 */
function FilterPanel({ state }: { state: SharedCpdTabState }) {
  return (
    <View style={styles.panel} testID="shared-cpd-panel">
      {state.filtersShown ? (
        <View testID="shared-cpd-filters">
          <View style={styles.sortRow}>
            {SORT_CHOICES.map(({ label, sort }, index) => {
              // Compared with the hook's current sort, so the highlight follows the state and not
              // the last press.
              const on = state.sort === sort;
              return (
                <Pressable
                  key={sort}
                  onPress={() => void state.selectSort(sort)}
                  accessibilityRole="button"
                  accessibilityState={{ selected: on }}
                  style={[styles.sort, index > 0 && styles.sortJoined, on && styles.sortOn]}
                  testID={`shared-cpd-sort-${sort}`}
                >
                  <Text style={[styles.sortText, on && styles.sortTextOn]}>{label}</Text>
                </Pressable>
              );
            })}
          </View>
          <View style={styles.categoryRow}>
            <MaterialIcons name="category" size={24} color="#FFFFFF" style={styles.categoryIcon} />
            <CategoryPicker
              categories={state.categories}
              selected={state.category}
              onSelect={(category) => void state.selectCategory(category)}
              prompt="Choose a category"
              testID="shared-cpd-category"
            />
            {state.category !== undefined ? (
              <IconButton
                icon="clear"
                label="Clear category"
                color="#FFFFFF"
                onPress={() => void state.clearCategory()}
                style={styles.categoryClear}
                testID="shared-cpd-category-clear"
              />
            ) : null}
          </View>
        </View>
      ) : null}
      <View style={styles.searchRow}>
        <SearchField
          value={state.search}
          onChangeText={state.setSearch}
          onSearch={() => void state.submitSearch()}
          onClear={() => void state.clearSearch()}
          searchLabel="Search shared CPD"
          autoCapitalize="sentences"
          testID="shared-cpd-search"
        />
        <FilterArrow shown={state.filtersShown} onPress={state.toggleFilters} />
      </View>
    </View>
  );
}

/**
 * The sort buttons touch each other, and those after the first drop their left border so that the
 * shared edge is one line wide, not two. In the style arrays the selected style comes last, so its
 * colours override the base ones.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  panel: { backgroundColor: AppTheme.primaryColor, paddingHorizontal: 12, paddingTop: 4, paddingBottom: 14 },
  sortRow: { flexDirection: 'row', marginTop: 10 },
  sort: { flex: 1, paddingVertical: 8, alignItems: 'center', borderWidth: 1, borderColor: '#FFFFFF' },
  sortJoined: { borderLeftWidth: 0 },
  sortOn: { backgroundColor: '#FFFFFF' },
  sortText: { color: '#FFFFFF', fontSize: 14 },
  sortTextOn: { color: AppTheme.primaryColor, fontWeight: '700' },
  categoryRow: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  categoryIcon: { marginRight: 8 },
  categoryClear: { marginLeft: 8 },
  searchRow: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  arrow: { marginLeft: 6 },
  notice: { alignItems: 'center', paddingHorizontal: 24, paddingVertical: 40 },
  noticeTitle: { fontSize: 18, fontWeight: '600', color: '#1F2937', marginTop: 8 },
  dialogError: { color: '#D32F2F', fontSize: 14, marginTop: 8 },
});
