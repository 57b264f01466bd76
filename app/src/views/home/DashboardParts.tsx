/*
 * Supplies the dashboard's waiting dots, summary cards and rating dialog. They fetch nothing:
 * values come in as props and a rating choice goes out through a callback. SummaryCard and
 * WaitingCard share their outer styles, so figures can replace the dots inside the same frame.
 * SummaryCard reckons the room for one figure from the page width and fits each number and caption
 * to it.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';

import { AlertDialog } from '../../components/dialogs/AlertDialog';
import { AppTheme } from '../../config/theme';
import type { StatisticCardPeriod } from '../../models/statisticCardPeriod';
import { RATING_BUTTONS, RATING_MESSAGE, RATING_TITLE, type RatingChoice } from '../../platform/ratingPrompt/ratingPrompt';

/** Three dots pulsing one after another, a cycle of 1400 ms: shown where data has not arrived yet. */
export function WaitingDots({ color = AppTheme.midBlue, testID }: { color?: string; testID?: string }) {
  // Kept in state so that a new render of the parent carries on the running cycle; a value made in
  // the render body would start again at 0.
  const [phase] = useState(() => new Animated.Value(0));
  // phase keeps its identity, so the loop starts once on mount. Without the cleanup it would go on
  // running after the dots are gone.
  useEffect(() => {
    const loop = Animated.loop(Animated.timing(phase, { toValue: 1, duration: 1400, easing: Easing.linear, useNativeDriver: false }));
    loop.start();
    return () => loop.stop();
  }, [phase]);
  return (
    <View style={styles.dots} accessibilityRole="progressbar" accessibilityLabel="Loading" testID={testID}>
      {[0, 1, 2].map((index) => {
        // Each dot begins a fifth of the cycle after the one before: they are brightest at 0.2,
        // 0.4 and 0.6, which is 280, 560 and 840 ms.
        const start = index * 0.2;
        // The last dot has faded by 0.8, leaving a pause until 1. Opacity is 0.25 at both ends, so
        // the loop restarts without a jump. For the first dot two stops coincide at 0, which
        // interpolate accepts as long as the range does not decrease.
        const opacity = phase.interpolate({
          inputRange: [0, start, start + 0.2, start + 0.4, 1],
          outputRange: [0.25, 0.25, 1, 0.25, 0.25],
        });
        return <Animated.View key={index} style={[styles.dot, { backgroundColor: color, opacity }]} />;
      })}
    </View>
  );
}

/**
 * Column order and count come from this table, and figureWidth divides by its length: a fifth
 * entry would narrow every column without further changes.
 */
const FIGURES: { caption: string; value: (card: StatisticCardPeriod) => number }[] = [
  { caption: 'Hours Logged', value: (card) => card.hoursLogged },
  { caption: 'Total Entries', value: (card) => card.totalEntries },
  { caption: 'Diary Entries', value: (card) => card.diaryEntries },
  { caption: 'Reflections', value: (card) => card.reflectiveEntries },
];

/**
 * Largest sizes for numbers and captions, with one lower limit for both.
 */
const NUMBER_SIZE = 28;
const CAPTION_SIZE = 13;
const MIN_FIGURE_SIZE = 12;
// Page padding (16 each side), card padding (12 each side), figure padding (2 each side).
const figureWidth = (pageWidth: number) => (pageWidth - 32 - 24) / FIGURES.length - 4;

/**
 * The largest font size up to `base`, and not below `min`, at which `text` fits on one line of `width`
 * points, reckoning each character at 0.6 of the size (wider than the average letter or digit).
 */
export function fitFontSize(text: string, width: number, base: number, min = MIN_FIGURE_SIZE): number {
  // Guards the division below against a length of 0. `!(width > 0)` also catches NaN, which `width
  // <= 0` would let through.
  if (text.length === 0 || !(width > 0)) return base;
  // A page 360 wide leaves (360 - 56) / 4 - 4 = 72 points for a figure. "12345" gets 72 / 3 = 24;
  // "1234" would get 30 and is held to 28. The caption "Diary Entries" comes to 9 and is raised to
  // 12, so at the lower limit the text can be wider than its room and relies on
  // adjustsFontSizeToFit.
  return Math.max(min, Math.min(base, Math.floor(width / (text.length * 0.6))));
}

/** One summary card: the period as heading and four whole numbers over their captions. */
export function SummaryCard({ card, width }: { card: StatisticCardPeriod; width: number }) {
  const room = figureWidth(width);
  return (
    <View style={[styles.cardPage, { width }]} testID={`summary-card-${card.period}`}>
      <View style={styles.card}>
        <Text style={styles.cardHeading}>{card.period}</Text>
        <View style={styles.figures}>
          {FIGURES.map((figure) => {
            // Drops the fraction instead of rounding: 7.9 hours show as 7.
            const number = String(Math.trunc(figure.value(card)));
            return (
              <View key={figure.caption} style={styles.figure}>
                <Text
                  style={[styles.number, { fontSize: fitFontSize(number, room, NUMBER_SIZE) }]}
                  numberOfLines={1}
                  adjustsFontSizeToFit
                  minimumFontScale={MIN_FIGURE_SIZE / NUMBER_SIZE}
                >
                  {number}
                </Text>
                <Text
                  style={[styles.caption, { fontSize: fitFontSize(figure.caption, room, CAPTION_SIZE) }]}
                  numberOfLines={1}
                  adjustsFontSizeToFit
                  minimumFontScale={MIN_FIGURE_SIZE / CAPTION_SIZE}
                >
                  {figure.caption}
                </Text>
              </View>
            );
          })}
        </View>
      </View>
    </View>
  );
}

/** The card shown while the summary cards have not arrived. */
export function WaitingCard({ width }: { width: number }) {
  return (
    <View style={[styles.cardPage, { width }]}>
      <View style={[styles.card, styles.waitingCard]}>
        <WaitingDots testID="summary-cards-waiting" />
      </View>
    </View>
  );
}

/** The app's own rating dialog; Android's back button counts as "Maybe later". */
export function RatingDialog({ visible, onChoice }: { visible: boolean; onChoice: (choice: RatingChoice) => void }) {
  // Choosing only reports through onChoice; `visible` decides whether the dialog is up, so the
  // parent has to clear it.
  return (
    <AlertDialog
      visible={visible}
      title={RATING_TITLE}
      text={RATING_MESSAGE}
      buttons={RATING_BUTTONS.map((button) => ({
        label: button.label,
        // Passes on the choice, not the label, so button texts can change without touching the
        // handler.
        onPress: () => onChoice(button.choice),
        testID: `rating-${button.choice}`,
      }))}
      onDismiss={() => onChoice('maybeLater')}
      testID="rating-dialog"
      look="prompt"
    />
  );
}

/**
 * The horizontal paddings of cardPage (16), card (12) and figure (2) are the numbers figureWidth
 * subtracts; change them together, or the font sizes are reckoned for the wrong room.
 */
const styles = StyleSheet.create({
  dots: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', paddingVertical: 16 },
  dot: { width: 10, height: 10, borderRadius: 5, marginHorizontal: 4 },
  cardPage: { paddingHorizontal: 16 },
  card: {
    ...AppTheme.cardStyle,
    backgroundColor: '#FFFFFF',
    paddingVertical: 14,
    paddingHorizontal: 12,
    minHeight: 118,
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
    elevation: 3,
  },
  waitingCard: { justifyContent: 'center' },
  cardHeading: { fontSize: 18, fontWeight: '600', color: AppTheme.primaryColor, marginBottom: 10, marginLeft: 4 },
  figures: { flexDirection: 'row' },
  figure: { flex: 1, alignItems: 'center', paddingHorizontal: 2 },
  number: { fontWeight: '700', color: AppTheme.primaryColor },
  caption: { color: '#4B5563', marginTop: 2 },
});
