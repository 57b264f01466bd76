/*
 * Shows how far the user has come with a CPD requirement. useRequirementCard supplies a status
 * with its data and actions, and the status selects what is drawn: nothing, waiting dots, a
 * failure with a retry button, or the progress. Within the progress, a needed renewal date
 * replaces the cycle, targets and summary with a prompt leading to the profile. Most wording comes
 * from the functions of requirementText, while TargetRow turns one target into figures and a bar.
 */
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppTheme } from '../../config/theme';
import type { RequirementTarget } from '../../models/requirementProgress';
import { WaitingDots } from './DashboardParts';
import { dayText, daysLeftText, missingText, RENEWAL_DATE_NEEDED, targetFigures, unknownHoursText } from './requirementText';
import { useRequirementCard, type RequirementCardDependencies } from './useRequirementCard';

/**
 * The dashboard's card of the governing body's CPD requirement, above the statistics: each target of the
 * current cycle with what is done of what is needed, the days left and what is still missing in words.
 * Nothing shows for a body without a requirement.
 */
export function RequirementCard({ dependencies, style }: { dependencies?: RequirementCardDependencies; style: StyleProp<ViewStyle> }) {
  const card = useRequirementCard(dependencies);
  // Tested together with the status 'shown' below: without progress the panel stays empty instead
  // of failing on a field of it.
  const { progress } = card;
  // Stands after the hook, which has to run on every render. Returning null drops the outer view
  // as well, so no empty panel with its padding and margin is left on the dashboard.
  if (card.status === 'none') return null;
  // The status has one value at a time, so at most one of the three blocks is drawn. Targets are
  // keyed by kind and label, a pair that must be unique in the list, while their test ids count
  // positions. The note on unknown hours is left out when its function gives an empty result.
  return (
    <View style={style} testID="requirement-card">
      {card.status === 'loading' ? <WaitingDots testID="requirement-card-waiting" /> : null}
      {card.status === 'failed' ? (
        <>
          <Text style={styles.text} testID="requirement-card-failure">
            {card.failure}
          </Text>
          <Button label="Try again" onPress={() => void card.load()} testID="requirement-card-retry" />
        </>
      ) : null}
      {card.status === 'shown' && progress ? (
        <>
          <Text style={styles.title} accessibilityRole="header">
            {progress.governingBody}
          </Text>
          {progress.renewalDateNeeded ? (
            <>
              <Text style={styles.text} testID="requirement-card-renewal-needed">
                {RENEWAL_DATE_NEEDED}
              </Text>
              <Button label="Add renewal date" onPress={card.openProfile} testID="requirement-card-add-renewal" />
            </>
          ) : (
            <>
              <View style={styles.cycleRow}>
                <Text style={styles.cycle} testID="requirement-card-cycle">
                  {`${dayText(progress.cycleStart)} to ${dayText(progress.cycleEnd)}`}
                </Text>
                <Text style={styles.daysLeft} testID="requirement-card-days-left">
                  {daysLeftText(progress.daysLeft)}
                </Text>
              </View>
              {progress.targets.map((target, i) => (
                <TargetRow key={`${target.kind}-${target.label}`} target={target} testID={`requirement-target-${i}`} />
              ))}
              <Text style={styles.missing} testID="requirement-card-missing">
                {missingText(progress)}
              </Text>
              {unknownHoursText(progress) ? (
                <Text style={styles.note} testID="requirement-card-unknown">
                  {unknownHoursText(progress)}
                </Text>
              ) : null}
            </>
          )}
        </>
      ) : null}
    </View>
  );
}

/**
 * One target: label and figures above a bar. The figures get the target itself, so the limit put
 * on the bar does not alter them.
 */
function TargetRow({ target, testID }: { target: RequirementTarget; testID: string }) {
  // 15 done of 20 gives 0.75 and a bar of 75%; 25 of 20 would give 1.25 and is held to 1, a full
  // bar in the colour for a met target. The division counts on `needed` being above 0.
  const share = Math.min(1, target.done / target.needed);
  // The value told to screen readers is capped like the bar, so `now` does not exceed `max` when
  // more is done than needed.
  return (
    <View style={styles.target} testID={testID}>
      <View style={styles.targetRow}>
        <Text style={styles.targetLabel}>{target.label}</Text>
        <Text style={styles.targetFigures} testID={`${testID}-figures`}>
          {targetFigures(target)}
        </Text>
      </View>
      <View
        style={styles.bar}
        accessibilityRole="progressbar"
        accessibilityLabel={target.label}
        accessibilityValue={{ min: 0, max: target.needed, now: Math.min(target.done, target.needed) }}
        testID={`${testID}-bar`}
      >
        <View style={[styles.barFill, { width: `${share * 100}%` }, share >= 1 ? styles.barMet : null]} />
      </View>
    </View>
  );
}

/**
 * Serves both the retry and the renewal date prompt, so a change of its look or role affects both.
 */
function Button({ label, onPress, testID }: { label: string; onPress: () => void; testID: string }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" style={styles.button} testID={testID}>
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

/**
 * barMet stands after barFill in the style array and overrides only its colour. The button's
 * alignSelf keeps it as wide as its label instead of stretching across the panel.
 */
const styles = StyleSheet.create({
  title: { fontSize: 16, fontWeight: '600', color: '#1F2937', marginBottom: 4 },
  cycleRow: { flexDirection: 'row', justifyContent: 'space-between', flexWrap: 'wrap', marginBottom: 10 },
  cycle: { fontSize: 13, color: '#4B5563' },
  daysLeft: { fontSize: 13, fontWeight: '600', color: AppTheme.primaryColor },
  target: { marginBottom: 10 },
  targetRow: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 4 },
  targetLabel: { fontSize: 14, color: '#1F2937' },
  targetFigures: { fontSize: 14, fontWeight: '600', color: AppTheme.primaryColor },
  bar: { height: 8, borderRadius: 4, backgroundColor: AppTheme.lightBlue, overflow: 'hidden' },
  barFill: { height: 8, borderRadius: 4, backgroundColor: AppTheme.midBlue },
  barMet: { backgroundColor: AppTheme.primaryColor },
  missing: { fontSize: 14, color: '#1F2937', marginTop: 4 },
  note: { fontSize: 12, color: '#6B7280', marginTop: 6 },
  text: { fontSize: 14, color: '#1F2937', marginBottom: 10 },
  button: { alignSelf: 'flex-start', backgroundColor: AppTheme.primaryColor, borderRadius: 8, paddingHorizontal: 16, paddingVertical: 10 },
  buttonText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
});
