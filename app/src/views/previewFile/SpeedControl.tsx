/*
 * Draws a wrapping row of speed buttons from the shared speed list and marks the current one. A
 * press stores the option in local state and then hands it to the parent, which applies it to its
 * player. The speed passed in decides the mark until the first press; from then on the local
 * choice does.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { PLAYBACK_SPEEDS, speedLabel } from './playbackSpeeds';

export interface SpeedControlProps {
  /** The player's current speed. */
  speed: number;
  onSelect: (speed: number) => void;
  testID: string;
}

/**
 * One button per playback speed; the current one is filled. A chosen speed shows at once: a paused
 * player only reports its new speed once it plays.
 */
export function SpeedControl({ speed, onSelect, testID }: SpeedControlProps) {
  // Undefined until a button is pressed. With `speed` 1 and a press on 1.75, `current` is 1.75
  // even while the prop still says 1.
  const [chosen, setChosen] = useState<number>();
  const current = chosen ?? speed;
  const choose = (option: number) => {
    setChosen(option);
    onSelect(option);
  };
  return (
    <View style={styles.row} accessibilityLabel="Playback speed" testID={testID}>
      {PLAYBACK_SPEEDS.map((option) => {
        // The tolerance absorbs small floating-point differences in a reported rate: 1.2500001
        // still selects 1.25. The options lie 0.25 apart, so two can't match at once.
        const selected = Math.abs(option - current) < 0.001;
        return (
          <Pressable
            key={option}
            onPress={() => choose(option)}
            accessibilityRole="button"
            accessibilityLabel={`Speed ${speedLabel(option)}`}
            accessibilityState={{ selected }}
            style={[styles.option, selected && styles.selected]}
            testID={`${testID}-${option}`}
          >
            <Text style={[styles.text, selected && styles.selectedText]}>{speedLabel(option)}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', marginTop: 8 },
  option: {
    minWidth: 36,
    paddingHorizontal: 4,
    paddingVertical: 6,
    margin: 1.5,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: '#000000',
    alignItems: 'center',
  },
  selected: { backgroundColor: '#000000' },
  text: { fontSize: 12, color: '#000000' },
  selectedText: { color: '#FFFFFF', fontWeight: '700' },
});
