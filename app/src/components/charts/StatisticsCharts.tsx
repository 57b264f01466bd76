import { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { BarChart, PieChart, type pieDataItem, type stackDataItem } from 'react-native-gifted-charts';

import { AppTheme } from '../../config/theme';
import type { StatisticBarChartMonth } from '../../models/statisticBarChartMonth';
import type { StatisticPieChartPeriod } from '../../models/statisticPieChartPeriod';
import {
  BAR_AXIS_LABEL_WIDTH,
  BAR_SECTIONS,
  barAxisLabels,
  barAxisMax,
  barChartLayout,
  statisticsBarChartData,
  statisticsPieChartData,
} from './chartData';

/* The drawing half of the charts. It carries the chart library, so screens load this module lazily
   (see lazyCharts.tsx) and the first screens of the app do not wait for it. */

export const CHART_HEIGHT = 250;
const EMPTY_PIE_COLOUR = '#E6E9F0';

function useWidth(): [number, (event: LayoutChangeEvent) => void] {
  const [width, setWidth] = useState(0);
  return [width, (event) => setWidth(Math.floor(event.nativeEvent.layout.width))];
}

export interface StatisticsBarChartProps {
  months: readonly StatisticBarChartMonth[];
}

/** The entries of each month, stacked complete / partially complete / incomplete from the bottom; animated. */
export function StatisticsBarChart({ months }: StatisticsBarChartProps) {
  const [width, onLayout] = useWidth();
  const data = statisticsBarChartData(months);
  const { plotWidth, barWidth, spacing, initialSpacing, endSpacing, lineLength } = barChartLayout(width, data.labels.length);
  const stackData: stackDataItem[] = data.labels.map((label, index) => {
    // Empty segments are left out: they add nothing and would stop the bar's corners being rounded.
    const stacks = data.series.map((series) => ({ value: series.values[index] ?? 0, color: series.color })).filter((stack) => stack.value > 0);
    return { label, stacks: stacks.length > 0 ? stacks : [{ value: 0, color: 'transparent' }] };
  });
  const labelSize = AppTheme.compactScreen ? 10 : 12;
  const axisMax = barAxisMax(data);

  return (
    <View style={styles.bar} onLayout={onLayout} testID="statistics-bar-chart">
      {width > 0 ? (
        <BarChart
          stackData={stackData}
          height={CHART_HEIGHT - 40}
          width={plotWidth}
          barWidth={barWidth}
          spacing={spacing}
          labelWidth={barWidth}
          initialSpacing={initialSpacing}
          endSpacing={endSpacing}
          rulesLength={lineLength}
          xAxisLength={lineLength}
          stackBorderRadius={30}
          maxValue={axisMax}
          noOfSections={BAR_SECTIONS}
          yAxisLabelTexts={barAxisLabels(axisMax)}
          yAxisLabelWidth={BAR_AXIS_LABEL_WIDTH}
          yAxisTextStyle={styles.axisText}
          yAxisColor="transparent"
          yAxisThickness={0}
          xAxisColor="#000000"
          xAxisThickness={1}
          xAxisLabelTextStyle={[styles.monthLabel, { fontSize: labelSize }]}
          rulesColor="#E3E6EE"
          rulesType="solid"
          disableScroll
          disablePress
          isAnimated
          animationDuration={300}
        />
      ) : null}
    </View>
  );
}

export interface StatisticsPieChartProps {
  breakdown: StatisticPieChartPeriod;
  /** "cpdCategories" for the categories; any other key for the activity types. */
  chartKey: string;
  testID?: string;
}

/** One breakdown as a pie: a slice per entry of the list, in its colour; pressing a slice shows its name. */
export function StatisticsPieChart({ breakdown, chartKey, testID }: StatisticsPieChartProps) {
  const series = statisticsPieChartData(breakdown, chartKey);
  const total = series.slices.reduce((sum, slice) => sum + slice.value, 0);
  const radius = CHART_HEIGHT / 2 - 10;
  // A breakdown with nothing to share out is drawn as one faint, empty disc.
  const data: pieDataItem[] =
    total > 0
      ? series.slices.map((slice) => ({ value: slice.value, color: slice.color, text: slice.label }))
      : [{ value: 1, color: EMPTY_PIE_COLOUR }];
  return (
    <View style={styles.pie} testID={testID ?? `statistics-pie-chart-${series.id}`}>
      <PieChart
        key={series.id}
        data={data}
        radius={radius}
        strokeColor="#FFFFFF"
        strokeWidth={total > 0 && data.length > 1 ? 1 : 0}
        showTooltip={total > 0}
        tooltipBackgroundColor={AppTheme.primaryColor}
        tooltipWidth={160}
        tooltipTextNoOfLines={2}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: CHART_HEIGHT, width: '100%', justifyContent: 'flex-end' },
  pie: { height: CHART_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  axisText: { color: '#5B6472', fontSize: 10 },
  monthLabel: { color: '#000000', textAlign: 'center' },
});
