/*
 * Draws the entries list, its search and filter header, its empty state and the options sheet. One
 * useEntriesPage call holds the state, which is handed whole to the header, the empty state and
 * the sheet; they keep none of their own and report each press back through its actions. Pressing
 * a card sets the entry whose options are open, which brings up the sheet, and from there the
 * entry is previewed, edited, shared or, after a confirmation, deleted. Options that need another
 * screen depend on that screen's route being registered.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { FlashList } from '@shopify/flash-list';
import { useCallback } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { framedOverlay } from '../../components/AppFrame';
import { ConfirmDialog } from '../../components/dialogs/AlertDialog';
import { EntryCard } from '../../components/entryCard/EntryCard';
import { NAV_BAR_HEIGHT, NavScaffold } from '../../components/navScaffold/NavScaffold';
import { SearchField } from '../../components/SearchField';
import { AppTheme } from '../../config/theme';
import type { Entry } from '../../models/entry';
import { push, useHasRoute } from '../../navigation/navigation';
import { WaitingDots } from '../home/DashboardParts';
import { CREATE_ENTRY_ROUTE } from './createEntryArgs';
import { COMPLETENESS_CHOICES, KIND_CHOICES, useEntriesPage, type EntriesDependencies, type EntriesPageState } from './useEntriesPage';
import { Scrim } from '../../components/dialogs/Scrim';

/** The entry's document preview and the share screen; each option shows once its screen is registered. */
export const PREVIEW_ROUTE = '/entries/preview';
export const SHARE_ROUTE = '/entries/share';

/**
 * The height without the safe area; the bar adds the top inset to it.
 */
const APP_BAR_HEIGHT = 56;
/**
 * Free space below the last card, beyond the navigation bar and the bottom inset.
 */
const END_SPACE = 80;
const DANGER = '#D32F2F';

export interface EntriesPageProps {
  dependencies?: EntriesDependencies;
}

/** The user's CPD entries as cards, searched, filtered and paged, with options per entry. */
export function EntriesPage({ dependencies }: EntriesPageProps = {}) {
  const state = useEntriesPage(dependencies);
  const insets = useSafeAreaInsets();
  // Taken out of `state` so that renderItem below changes only when one of these three does, not
  // on each new state object.
  const { fade, openOptions, toggleFade } = state;

  // Every card gets the same `fade` and the same toggleFade, which is why the rings change
  // together and a tap on one switches them all.
  const renderItem = useCallback(
    ({ item }: { item: Entry }) => <EntryCard entry={item} fade={fade} onPress={openOptions} onRingPress={toggleFade} />,
    [fade, openOptions, toggleFade],
  );

  // The inset is added as height and again as padding, so the title keeps its full 56 points below
  // it: with an inset of 44 the bar is 100 high and the title takes the lower 56.
  const topBar = (
    <View style={[styles.appBar, { paddingTop: insets.top, height: APP_BAR_HEIGHT + insets.top }]} testID="entries-app-bar">
      <Text style={styles.appBarTitle}>Entries</Text>
    </View>
  );

  // Undefined means the entries have not arrived and gives the dots; an empty array gives the list
  // with its empty message, so the header stays within reach to change the search. `fade` is also
  // passed as extraData, because the list would not otherwise draw its rows again when the data is
  // unchanged. The footer lets the last card scroll clear of the navigation bar. The next page is
  // asked for when the end is within half a screen. With taps "handled", a card or button reacts
  // at once even while the keyboard is open.
  const body =
    state.shown === undefined ? (
      <View style={styles.waiting}>
        <WaitingDots testID="entries-loading" />
      </View>
    ) : (
      <FlashList
        data={state.shown}
        renderItem={renderItem}
        keyExtractor={(entry) => String(entry.id)}
        extraData={fade}
        ListHeaderComponent={<SearchHeader state={state} />}
        ListEmptyComponent={<NoEntries state={state} />}
        ListFooterComponent={<View style={{ height: END_SPACE + NAV_BAR_HEIGHT + insets.bottom }} />}
        onEndReached={() => void state.loadNextPage()}
        onEndReachedThreshold={0.5}
        refreshing={false}
        onRefresh={() => void state.refresh()}
        showsVerticalScrollIndicator
        keyboardShouldPersistTaps="handled"
        testID="entries-list"
      />
    );

  // The sheet and its confirmation are placed beside the scaffold, not in the list, so they remain
  // when the list gives way to the loading dots.
  return (
    <View style={styles.fill} testID="entries-page">
      <NavScaffold currentPage="entries" topBar={topBar} bodyContent={body} />
      <EntryOptions state={state} />
    </View>
  );
}

/**
 * Passed to the list as its header, so it scrolls away with the cards. The panel is drawn only
 * while open, but the choices are in the page state, so closing it loses none of them. The rows
 * report an index into KIND_CHOICES or COMPLETENESS_CHOICES, in the order in which their labels
 * are listed here.
 */
function SearchHeader({ state }: { state: EntriesPageState }) {
  return (
    <View style={styles.header} testID="entries-search-header">
      {state.panelOpen ? (
        <View testID="entries-filter-panel">
          <ToggleRow
            labels={KIND_CHOICES.map((choice) => choice.label)}
            selected={state.kindIndex}
            onSelect={(index) => void state.selectKind(index)}
            testID="entries-kind"
          />
          <ToggleRow
            labels={COMPLETENESS_CHOICES.map((choice) => choice.label)}
            selected={state.completenessIndex}
            onSelect={(index) => void state.selectCompleteness(index)}
            testID="entries-completeness"
          />
          <Text style={styles.panelHeading}>Tag Filtering</Text>
          <View style={styles.chipBox} testID="entries-tag-chips">
            {state.tags.length === 0 ? (
              <Text style={styles.noTags}>No Tags Found.</Text>
            ) : (
              state.tags.map((tag) => {
                // tagFilter holds a single tag, so choosing another moves the selection. The tag's
                // text is also the chip's key, so the tags must differ from one another.
                const selected = tag === state.tagFilter;
                return (
                  <Pressable
                    key={tag}
                    onPress={() => void state.toggleTag(tag)}
                    accessibilityRole="button"
                    accessibilityState={{ selected }}
                    style={[styles.chip, selected && styles.chipSelected]}
                    testID={`entries-tag-${tag}`}
                  >
                    {selected ? <MaterialIcons name="check" size={14} color={AppTheme.primaryColor} /> : null}
                    <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{tag}</Text>
                  </Pressable>
                );
              })
            )}
          </View>
        </View>
      ) : null}

      <View style={styles.searchRow}>
        <SearchField
          value={state.searchText}
          onChangeText={state.setSearchText}
          onSearch={() => void state.submitSearch()}
          onClear={() => void state.clearSearch()}
          searchLabel="Search entries"
          testID="entries-search"
        />
        <Pressable
          onPress={state.togglePanel}
          accessibilityRole="button"
          accessibilityLabel={state.panelOpen ? 'Hide filters' : 'Show filters'}
          accessibilityState={{ expanded: state.panelOpen }}
          hitSlop={8}
          style={styles.panelToggle}
          testID="entries-filter-toggle"
        >
          <MaterialIcons name={state.panelOpen ? 'keyboard-arrow-up' : 'keyboard-arrow-down'} size={32} color="#FFFFFF" />
        </Pressable>
      </View>
    </View>
  );
}

/** An empty list: says so, and when a search or filter narrowed it, how to see every entry again. */
function NoEntries({ state }: { state: EntriesPageState }) {
  // Without a search or filter in use, only the title shows, since clearing would change nothing.
  return (
    <View style={styles.empty} testID="entries-empty">
      <MaterialIcons name="search-off" size={40} color={AppTheme.midBlue} />
      <Text style={styles.emptyTitle}>No entries found</Text>
      {state.filtered ? (
        <>
          <Text style={styles.emptyText}>Nothing matches the search and filters in use. Clear them to see every entry.</Text>
          <Pressable onPress={() => void state.clearFilters()} accessibilityRole="button" style={styles.emptyButton} testID="entries-clear-filters">
            <Text style={styles.emptyButtonText}>Clear search and filters</Text>
          </Pressable>
        </>
      ) : null}
    </View>
  );
}

/**
 * A row of joined buttons of which one is selected. It keeps no state: a press reports the index,
 * and the highlight moves when the parent passes a new `selected`.
 */
function ToggleRow({
  labels,
  selected,
  onSelect,
  testID,
}: {
  /**
   * Each label is also the button's key and the end of its test id, so labels must differ within a
   * row: "entries-kind" with "Diary" gives "entries-kind-Diary".
   */
  labels: readonly string[];
  selected: number;
  /**
   * Called for the selected button as well, so the receiver must cope with a choice that is
   * already in force.
   */
  onSelect: (index: number) => void;
  testID: string;
}) {
  // Each button after the first drops its left border, or the borders of two neighbours would make
  // a double line.
  return (
    <View style={styles.toggleRow} testID={testID}>
      {labels.map((label, index) => {
        const on = index === selected;
        return (
          <Pressable
            key={label}
            onPress={() => onSelect(index)}
            accessibilityRole="button"
            accessibilityState={{ selected: on }}
            style={[styles.toggle, index > 0 && styles.toggleJoined, on && styles.toggleOn]}
            testID={`${testID}-${label}`}
          >
            <Text style={[styles.toggleText, on && styles.toggleTextOn]} numberOfLines={1}>
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** The bottom sheet "Entry Options" and, above it, the delete confirmation. */
function EntryOptions({ state }: { state: EntriesPageState }) {
  const insets = useSafeAreaInsets();
  // The three routes are checked on every render, before any condition, because hooks must run in
  // the same order each time.
  const hasPreview = useHasRoute(PREVIEW_ROUTE);
  const hasEdit = useHasRoute(CREATE_ENTRY_ROUTE);
  const hasShare = useHasRoute(SHARE_ROUTE);
  // Undefined while no entry's options are open, which keeps the sheet hidden.
  const entry = state.optionsEntry;

  // Returns the press handler for a route. The sheet is closed first so that it does not stay
  // above the new screen; `entry` is the value from this render, so it is still there to be passed
  // on after closeOptions has cleared the state.
  const openWith = (route: string) => () => {
    state.closeOptions();
    if (entry) push(route, entry);
  };

  // The order of the pushes is the order on the sheet. Delete and Cancel need no other screen and
  // are there in every case; with no routes registered they are the only two.
  const options: { label: string; onPress: () => void; danger?: boolean; testID: string }[] = [];
  if (hasPreview) options.push({ label: 'Preview', onPress: openWith(PREVIEW_ROUTE), testID: 'entry-option-preview' });
  // Edit has its own action instead of openWith because its screen takes more than the bare entry:
  // the form to use and whether the entry is new.
  if (hasEdit) options.push({ label: 'Edit', onPress: state.edit, testID: 'entry-option-edit' });
  if (hasShare) options.push({ label: 'Share', onPress: openWith(SHARE_ROUTE), testID: 'entry-option-share' });
  // Opens the confirmation only; the deletion itself starts from that dialog's confirm button.
  options.push({ label: 'Delete', onPress: state.askDelete, danger: true, testID: 'entry-option-delete' });
  options.push({ label: 'Cancel', onPress: state.closeOptions, testID: 'entry-option-cancel' });

  // The entry stays set while the confirmation is up, so the sheet is hidden by the second
  // condition and returns if the dialog closes with the entry still chosen. That is why the dialog
  // has two ways out: its cancel button calls cancelDelete, while dismissing it calls
  // closeOptions. The backdrop and the system back action close the sheet the same way as its
  // Cancel row.
  return (
    <>
      {/* The sheet gives way to its confirmation: one dialog at a time is the page's modal. */}
      <Modal visible={entry !== undefined && !state.deleteDialogOpen} transparent animationType="fade" onRequestClose={state.closeOptions}>
        <Scrim style={styles.sheetBackdrop} onDismiss={state.closeOptions} testID="entry-options-backdrop">
          <View style={[styles.sheet, framedOverlay, { paddingBottom: insets.bottom + 8 }]} testID="entry-options">
            <Text style={styles.sheetTitle}>Entry Options</Text>
            {options.map((option) => (
              <View key={option.label}>
                <View style={styles.divider} />
                <Pressable onPress={option.onPress} accessibilityRole="button" style={styles.sheetRow} testID={option.testID}>
                  <Text style={[styles.sheetText, option.danger && styles.dangerText]}>{option.label}</Text>
                </Pressable>
              </View>
            ))}
          </View>
        </Scrim>
      </Modal>
      <ConfirmDialog
        visible={state.deleteDialogOpen}
        title="Delete Entry"
        text="Are you sure you want to delete this entry?"
        confirm="Delete"
        onConfirm={() => void state.confirmDelete()}
        onCancel={state.cancelDelete}
        // Going back from the confirmation closes the entry's options too.
        onDismiss={state.closeOptions}
        testID="delete-dialog"
        cancelTestID="delete-cancel"
        confirmTestID="delete-confirm"
        look="list"
      />
    </>
  );
}

/**
 * The app bar title has a line height equal to its height, which centres the text vertically in
 * the bar. `toggleJoined`, `toggleOn`, `chipSelected` and `dangerText` are laid over a base style
 * and hold only what differs from it, so they must come after it in the style array.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  appBar: { backgroundColor: AppTheme.primaryColor, alignItems: 'center', justifyContent: 'center' },
  appBarTitle: { color: '#FFFFFF', fontSize: 20, fontWeight: '500', height: APP_BAR_HEIGHT, lineHeight: APP_BAR_HEIGHT },
  waiting: { flex: 1, justifyContent: 'center' },
  header: { backgroundColor: AppTheme.primaryColor, paddingHorizontal: 12, paddingTop: 4, paddingBottom: 14 },
  toggleRow: { flexDirection: 'row', marginTop: 10 },
  toggle: {
    flex: 1,
    paddingVertical: 8,
    alignItems: 'center',
    borderWidth: 1,
    borderColor: '#FFFFFF',
  },
  toggleJoined: { borderLeftWidth: 0 },
  toggleOn: { backgroundColor: '#FFFFFF' },
  toggleText: { color: '#FFFFFF', fontSize: 14 },
  toggleTextOn: { color: AppTheme.primaryColor, fontWeight: '700' },
  panelHeading: { color: '#FFFFFF', fontSize: 16, fontWeight: '600', marginTop: 14 },
  chipBox: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    marginTop: 8,
    padding: 8,
    borderRadius: 10,
    backgroundColor: 'rgba(255, 255, 255, 0.12)',
  },
  noTags: { color: '#FFFFFF', fontSize: 14 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: '#FFFFFF',
    borderRadius: 16,
    paddingHorizontal: 10,
    paddingVertical: 5,
    margin: 3,
  },
  chipSelected: { backgroundColor: '#FFFFFF' },
  chipText: { color: '#FFFFFF', fontSize: 13 },
  chipTextSelected: { color: AppTheme.primaryColor, fontWeight: '600', marginLeft: 3 },
  searchRow: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  panelToggle: { marginLeft: 6 },
  empty: { alignItems: 'center', paddingHorizontal: 24, paddingVertical: 40 },
  emptyTitle: { fontSize: 18, fontWeight: '600', color: '#1F2937', marginTop: 8 },
  emptyText: { fontSize: 14, color: '#4B5563', textAlign: 'center', marginTop: 6 },
  emptyButton: {
    marginTop: 16,
    paddingVertical: 10,
    paddingHorizontal: 18,
    borderRadius: 10,
    backgroundColor: AppTheme.primaryColor,
  },
  emptyButtonText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
  sheetBackdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.35)' },
  sheet: { backgroundColor: '#FFFFFF', borderTopLeftRadius: 16, borderTopRightRadius: 16, paddingTop: 14 },
  sheetTitle: { fontSize: 18, fontWeight: '600', color: AppTheme.primaryColor, textAlign: 'center', marginBottom: 10 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#D1D5DB' },
  sheetRow: { paddingVertical: 14, alignItems: 'center' },
  sheetText: { fontSize: 16, color: '#1F2937' },
  dangerText: { color: DANGER },
});
