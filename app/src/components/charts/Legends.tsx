import { StyleSheet, Text, View } from 'react-native';

import type { StatisticPieChartPeriodData } from '../../models/statisticPieChartPeriod';
import { BAR_SERIES, breakdownLegend } from './chartData';

/** The legend under the bar chart: a small square in each series' colour with its label. */
export function BarChartLegend() {
  return (
    <View style={styles.barLegend} testID="bar-chart-legend">
      {BAR_SERIES.map((series) => (
        <View key={series.id} style={styles.barItem}>
          <View style={[styles.square, { backgroundColor: series.color }]} />
          <Text style={styles.text}>{series.id}</Text>
        </View>
      ))}
    </View>
  );
}

/** The legend under a pie chart: one line per slice, "category: value", beside a dot in its colour. */
export function BreakdownLegend({ slices, testID }: { slices: readonly StatisticPieChartPeriodData[]; testID?: string }) {
  return (
    <View style={styles.breakdown} testID={testID}>
      {breakdownLegend(slices).map((line, index) => (
        <View key={`${index}-${line.text}`} style={styles.line}>
          <View style={[styles.dot, { backgroundColor: line.color }]} />
          <Text style={styles.text}>{line.text}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  barLegend: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', marginTop: 12 },
  barItem: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 8, marginVertical: 2 },
  square: { width: 12, height: 12, marginRight: 6 },
  breakdown: { marginTop: 8 },
  line: { flexDirection: 'row', alignItems: 'center', paddingVertical: 3 },
  dot: { width: 12, height: 12, borderRadius: 6, marginRight: 8 },
  text: { fontSize: 13, color: '#1F2937', flexShrink: 1 },
});
