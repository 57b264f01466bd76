/*
 * Draws one entry as a row: a pressable part with icon, title, tags and date, and beside it a ring
 * that shows either the hours or the completeness. The texts and colours come from the label
 * helpers, so the components here only lay them out. The fade comes from the parent and reaches
 * the ring as a prop; the ring animates towards it but never changes it, and a tap on the ring
 * only calls back to the parent.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { memo, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { AppTheme } from '../../config/theme';
import { EntryType, type Entry } from '../../models/entry';
import {
  completenessFraction,
  completenessLabel,
  entryDateLabel,
  hoursLabel,
  kindLabel,
  RING_COLOURS,
  ringColour,
  ringProgress,
} from './entryCardLabels';
import type { Fade } from './useEntryFade';

export const RING_SIZE = 60;
const RING_STROKE = 6;
const CROSS_FADE_MS = 500;
/**
 * SVG centres a stroke on the circle's line, so half of it falls outside the radius. (60 - 6) / 2
 * = 27, and 27 + 3 reaches exactly the 30 available from centre to edge.
 */
const RADIUS = (RING_SIZE - RING_STROKE) / 2;
/**
 * About 169.6 for a radius of 27; the ring's arc is measured out as a share of this length.
 */
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/**
 * The card is memoised with React's shallow comparison, so the two callbacks need a stable
 * identity; a new function on each parent render would redraw the card each time.
 */
export interface EntryCardProps {
  /**
   * Compared by reference: an entry changed in place does not redraw its card, a new object does.
   */
  entry: Entry;
  /** The shared fade: 1 shows the hours in every ring, 0 the completeness. */
  fade: Fade;
  /**
   * Receives the entry, so one function can serve a whole list of cards.
   */
  onPress: (entry: Entry) => void;
  /** A tap on the ring: toggles the shared fade at once. */
  onRingPress: () => void;
}

/** One entry of the list: kind icon, title, tags, date and the completeness ring. */
export const EntryCard = memo(function EntryCard({ entry, fade, onPress, onRingPress }: EntryCardProps) {
  const id = entry.id;
  return (
    <View style={styles.card}>
      {/* The ring is a control of its own, beside the part that opens the entry rather than inside it. */}
      <Pressable onPress={() => onPress(entry)} accessibilityRole="button" style={styles.open} testID={`entry-card-${id}`}>
        <View style={styles.left}>
          <EntryIcon entry={entry} />
          <Text style={styles.kind} testID={`entry-kind-${id}`}>
            {kindLabel(entry)}
          </Text>
        </View>
        <View style={styles.middle}>
          <Text style={styles.title} numberOfLines={2} testID={`entry-title-${id}`}>
            {entry.title ?? ''}
          </Text>
          {entry.tags && entry.tags.length > 0 ? (
            <View style={styles.tags} testID={`entry-tags-${id}`}>
              {entry.tags.map((tag, index) => (
                <View key={`${index}-${tag}`} style={styles.tag}>
                  <Text style={styles.tagText} numberOfLines={1}>
                    {tag}
                  </Text>
                </View>
              ))}
            </View>
          ) : null}
          <View style={styles.dateRow}>
            <MaterialIcons name="access-time" size={14} color={AppTheme.midBlue} />
            <Text style={styles.date} testID={`entry-date-${id}`}>
              {entryDateLabel(entry.date)}
            </Text>
          </View>
        </View>
      </Pressable>
      <CompletenessRing entry={entry} fade={fade} onPress={onRingPress} />
    </View>
  );
});

/** The first evidence file's picture, or a book for a diary entry and a document for any other. */
function EntryIcon({ entry }: { entry: Entry }) {
  // Only the first evidence item counts. Without evidence, with an empty list, or when the item
  // gives something other than an image, the icon falls through to the one for the entry's type.
  const icon = entry.evidence?.[0]?.renderEntryIcon();
  if (icon?.kind === 'image') {
    return (
      <Image
        source={{ uri: icon.uri }}
        contentFit="cover"
        style={{ width: icon.size, height: icon.size, borderRadius: icon.radius }}
        accessibilityIgnoresInvertColors
        // Decorative: the card's text names the entry.
        accessibilityLabel=""
        testID={`entry-icon-image-${entry.id}`}
      />
    );
  }
  const diary = entry.type === EntryType.diary;
  return (
    <MaterialIcons
      name={diary ? 'menu-book' : 'description'}
      size={40}
      color={AppTheme.primaryColor}
      testID={`entry-icon-${diary ? 'book' : 'document'}-${entry.id}`}
    />
  );
}

/**
 * Both sides of the ring are always mounted on top of each other, and the fade decides which one
 * is displayed. The arc and its colour depend on the completeness alone, so they stay the same
 * while the centre switches.
 */
function CompletenessRing({ entry, fade, onPress }: { entry: Entry; fade: Fade; onPress: () => void }) {
  const fraction = completenessFraction(entry);
  const colour = ringColour(fraction);
  const hours = hoursLabel(entry.hours);
  const completeness = completenessLabel(fraction);
  const completenessText = completeness.kind === 'tick' ? 'Complete' : completeness.text;
  // Created once for each mounted ring, starting at the fade of that moment. Later fades reach it
  // through the effect below, not through this initial value.
  const [shown] = useState(() => new Animated.Value(fade));
  // The fade this ring last started moving to. It is a ref because changing it must not cause
  // another render.
  const target = useRef(fade);

  // Fades only when the shared fade changes: a card drawn for the first time shows its side at once,
  // without a frame-by-frame animation that ends where it started.
  useEffect(() => {
    // On mount both are equal and nothing runs. When the fade goes from 1 to 0, the ref still
    // holds 1, so the animation starts and the ref takes the new value.
    if (target.current === fade) return;
    target.current = fade;
    const animation = Animated.timing(shown, {
      toValue: fade,
      duration: CROSS_FADE_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    animation.start();
    // Runs before the next fade's animation and on unmount. A stopped value stays where it was, so
    // a tap halfway through a fade turns it round from there instead of jumping.
    return () => animation.stop();
  }, [fade, shown]);

  // The dash is as long as the whole circle and the offset hides the part not reached: at 0.25 the
  // offset is about 127.2 of 169.6, leaving a quarter drawn. The rotation by -90 degrees moves the
  // start from three o'clock to the top. The label follows `fade` rather than the animated value,
  // so it changes at once.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={fade === 1 ? hours : completenessText}
      hitSlop={6}
      style={styles.ring}
      testID={`entry-ring-${entry.id}`}
    >
      <Svg width={RING_SIZE} height={RING_SIZE}>
        <Circle cx={RING_SIZE / 2} cy={RING_SIZE / 2} r={RADIUS} stroke={RING_COLOURS.track} strokeWidth={RING_STROKE} fill="none" />
        <Circle
          cx={RING_SIZE / 2}
          cy={RING_SIZE / 2}
          r={RADIUS}
          stroke={colour}
          strokeWidth={RING_STROKE}
          strokeLinecap="round"
          fill="none"
          strokeDasharray={`${CIRCUMFERENCE} ${CIRCUMFERENCE}`}
          strokeDashoffset={CIRCUMFERENCE * (1 - ringProgress(fraction))}
          transform={`rotate(-90 ${RING_SIZE / 2} ${RING_SIZE / 2})`}
          testID={`entry-ring-arc-${entry.id}`}
        />
      </Svg>
      {/* The side going out leaves at once and the other fades in, so what shows is always what the label says. */}
      <Animated.View style={[styles.ringCentre, { opacity: shown }, fade !== 1 && styles.gone]} pointerEvents="none">
        <Text style={styles.ringText} numberOfLines={1} testID={`entry-hours-${entry.id}`}>
          {hours}
        </Text>
      </Animated.View>
      <Animated.View
        style={[styles.ringCentre, { opacity: shown.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }) }, fade === 1 && styles.gone]}
        pointerEvents="none"
      >
        {completeness.kind === 'tick' ? (
          <MaterialIcons name="check" size={26} color={RING_COLOURS.complete} testID={`entry-tick-${entry.id}`} />
        ) : (
          <Text style={styles.ringText} numberOfLines={1} testID={`entry-percent-${entry.id}`}>
            {completeness.text}
          </Text>
        )}
      </Animated.View>
    </Pressable>
  );
}

/**
 * In `card` the shared style is spread first, so the keys after it win. `open` takes the width the
 * ring leaves, and the fixed width of `left` lines the titles up from card to card. `ringCentre`
 * stretches over the whole ring to centre its text on it.
 */
const styles = StyleSheet.create({
  card: {
    ...AppTheme.cardStyle,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    marginHorizontal: 12,
    marginTop: 10,
    paddingVertical: 12,
    paddingHorizontal: 12,
    shadowColor: '#000000',
    shadowOpacity: 0.06,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 1,
  },
  open: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  gone: { display: 'none' },
  left: { width: 64, alignItems: 'center' },
  kind: { fontSize: 12, color: AppTheme.primaryColor, marginTop: 4 },
  middle: { flex: 1, paddingHorizontal: 10 },
  title: { fontSize: 16, fontWeight: '600', color: '#1F2937' },
  tags: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 4 },
  tag: {
    backgroundColor: AppTheme.primaryColor,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
    marginRight: 4,
    marginTop: 4,
  },
  tagText: { color: '#FFFFFF', fontSize: 11 },
  dateRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  date: { fontSize: 12, color: '#4B5563', marginLeft: 4 },
  ring: { width: RING_SIZE, height: RING_SIZE },
  ringCentre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  ringText: { fontSize: 13, fontWeight: '600', color: '#1F2937' },
});
