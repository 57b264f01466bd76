/*
 * Lays out three tabs under a common title bar, all driven by the CPD_TABS table. One piece of
 * state, the selected index, links the two halves: pressing a tab in the bar sets it, and the
 * bar's highlighting and the visible body both follow from it. The bodies take no props from the
 * area, so whatever they load or remember is their own.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ComponentProps, type ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { NavScaffold } from '../../components/navScaffold/NavScaffold';
import { AppTheme } from '../../config/theme';
import { LibrariesTab } from './LibrariesTab';
import { SharedCpdTab } from './SharedCpdTab';
import { WebinarsTab } from './WebinarsTab';

/**
 * Derived from the icon component's own props, so a name outside its set fails type checking.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

interface CpdTab {
  label: string;
  icon: IconName;
  /**
   * Serves as React key and as the ending of both test ids, `cpd-tab-…` and `cpd-body-…`, so it
   * must be unique in the table.
   */
  key: string;
  Body: ComponentType;
}

/** The tabs in their order; the area opens on the second. */
export const CPD_TABS: readonly CpdTab[] = [
  { label: 'Shared CPD', icon: 'groups', key: 'shared', Body: SharedCpdTab },
  { label: 'Webinars', icon: 'videocam', key: 'webinars', Body: WebinarsTab },
  { label: 'Talvira', icon: 'video-library', key: 'libraries', Body: LibrariesTab },
];
/**
 * A zero-based position in CPD_TABS, so 1 is "Webinars". Reordering the table changes which tab
 * opens first.
 */
const FIRST_TAB = 1;

/**
 * "/cpd": the shared feed, the coming webinars and events, and the video libraries under one title.
 * Every tab is mounted when the area opens, so their loads start side by side; only the selected one
 * is shown, and each keeps its own list (and pull-to-reload) while another is in view.
 */
export function CpdArea() {
  const [selected, setSelected] = useState(FIRST_TAB);
  const insets = useSafeAreaInsets();

  // The top inset is padding inside the header, so its colour reaches behind the status bar while
  // the title stays below it.
  const topBar = (
    <View style={[styles.header, { paddingTop: insets.top }]}>
      <Text style={styles.title} accessibilityRole="header">
        CPD Shared Area
      </Text>
      <View style={styles.tabs} accessibilityRole="tablist">
        {CPD_TABS.map((tab, index) => {
          const isSelected = index === selected;
          const colour = isSelected ? '#FFFFFF' : 'rgba(255,255,255,0.7)';
          return (
            <Pressable
              key={tab.key}
              onPress={() => setSelected(index)}
              accessibilityRole="tab"
              accessibilityLabel={tab.label}
              accessibilityState={{ selected: isSelected }}
              aria-selected={isSelected}
              style={[styles.tab, isSelected && styles.tabSelected]}
              testID={`cpd-tab-${tab.key}`}
            >
              <MaterialIcons name={tab.icon} size={22} color={colour} />
              <Text style={[styles.tabLabel, { color: colour }]}>{tab.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );

  // Bodies are hidden by style and not left out of the tree. Pressing the third tab sets
  // `selected` to 2, which hides bodies 0 and 1 but unmounts neither; rendering the selected body
  // alone would lose the others' state and load again at each switch.
  const body = (
    <View style={styles.fill}>
      {CPD_TABS.map(({ key, Body }, index) => (
        <View key={key} style={[styles.fill, index !== selected && styles.hidden]} testID={`cpd-body-${key}`}>
          <Body />
        </View>
      ))}
    </View>
  );

  return (
    <View style={styles.fill} testID="cpd-area">
      <NavScaffold currentPage="cpd" topBar={topBar} bodyContent={body} />
    </View>
  );
}

/**
 * An unselected tab has a transparent border of the same 3 points, so selecting one changes a
 * colour and does not shift the layout.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
  header: { backgroundColor: AppTheme.primaryColor },
  title: { color: '#FFFFFF', fontSize: 20, fontWeight: '500', textAlign: 'center', paddingVertical: 14 },
  tabs: { flexDirection: 'row' },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 8, borderBottomWidth: 3, borderBottomColor: 'transparent' },
  tabSelected: { borderBottomColor: '#FFFFFF' },
  tabLabel: { fontSize: 13, marginTop: 2 },
});
