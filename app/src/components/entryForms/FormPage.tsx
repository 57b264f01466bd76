/*
 * Draws one page of a form and wires its buttons to the state and actions that useFormPage
 * returns. The engine from that hook is provided as context around the page, which is how the
 * fields below reach it to record answers. While a save runs, the page's buttons are disabled, and
 * its outcome appears as a success or failure dialog. The tag section shows on the last page
 * unless saving.tags is explicitly false; leaving it out counts as true.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { ActivityIndicator, InputAccessoryView, Keyboard, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppTheme } from '../../config/theme';
import type { CPDForm } from '../../models/form';
import { MessageDialog } from '../dialogs/AlertDialog';
import { FormEngineContext, KEYBOARD_BAR_ID } from './formEngine';
import { FormItem } from './FormItem';
import { SaveFailedDialog } from './SaveFailedDialog';
import { TagSection } from './TagSection';
import { useFormPage, type FormMoves, type FormSaving } from './useFormPage';

/** One shown page: its items, the tag section on the last page, and the buttons that save and move. */
export function FormPage({ form, index, moves, saving }: { form: CPDForm; index: number; moves: FormMoves; saving?: FormSaving }) {
  const state = useFormPage(form, index, moves, saving);
  // The index must lie within form.pages: the assertion only quiets the compiler, and reading the
  // items of a missing page would throw.
  const page = form.pages[index]!;
  // Only the label depends on the last page; the button calls saveAndContinue in both cases.
  const saveLabel = state.isLast ? 'Save and Submit' : 'Save and Continue';

  // Taps are handled while the keyboard is open, so a button works at the first press. Item keys
  // join the place and the identifier, which keeps them unique if an identifier occurs twice on a
  // page. On iOS one accessory bar serves the text fields that name KEYBOARD_BAR_ID, since a
  // multi-line field's return key doesn't close the keyboard.
  return (
    <FormEngineContext.Provider value={state.engine}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" testID={`form-page-${index}`}>
        {page.items.map((item, place) => (
          <FormItem key={`${place}-${item.identifier}`} item={item} place={`${index}-${place}`} />
        ))}
        {state.isLast && (saving?.tags ?? true) ? <TagSection form={form} /> : null}
        <View style={styles.row}>
          {state.showBack ? (
            <>
              <PageButton label="Back" icon="chevron-left" iconFirst onPress={state.back} disabled={state.saving} testID="form-back" />
              <View style={styles.gap} />
            </>
          ) : null}
          <PageButton
            label={saveLabel}
            icon="chevron-right"
            onPress={state.saveAndContinue}
            disabled={state.saving}
            busy={state.saving}
            primary
            testID="form-save"
          />
        </View>
        <Pressable
          onPress={() => void state.saveAndExit()}
          disabled={state.saving}
          accessibilityRole="button"
          style={styles.exit}
          testID="form-save-exit"
        >
          <MaterialIcons name="exit-to-app" size={20} color={AppTheme.primaryColor} />
          <Text style={styles.exitText}>Save and exit</Text>
        </Pressable>
      </ScrollView>

      {Platform.OS === 'ios' ? (
        <InputAccessoryView nativeID={KEYBOARD_BAR_ID}>
          <View style={styles.keyboardBar}>
            <Pressable onPress={() => Keyboard.dismiss()} accessibilityRole="button" testID="form-keyboard-done">
              <Text style={styles.keyboardDone}>Done</Text>
            </Pressable>
          </View>
        </InputAccessoryView>
      ) : null}

      <MessageDialog
        visible={state.success !== undefined}
        title="Success"
        text={state.success}
        onClose={state.closeSuccess}
        testID="dialog-success"
      />
      <SaveFailedDialog text={state.failure} onClose={state.closeFailure} testID="dialog-save-failed" />
    </FormEngineContext.Provider>
  );
}

/**
 * A button of the bottom row, in a filled or an outlined look. A disabled button is dimmed unless
 * it is busy: during a save, Back fades while the save button keeps its full colour and shows a
 * spinner.
 */
function PageButton({
  label,
  icon,
  iconFirst,
  onPress,
  disabled,
  busy,
  primary,
  testID,
}: {
  label: string;
  icon: ComponentProps<typeof MaterialIcons>['name'];
  /**
   * Puts the icon before the label, as for Back; otherwise it follows the label.
   */
  iconFirst?: boolean;
  /**
   * The promise isn't awaited by the button, so progress has to come in through disabled and busy.
   */
  onPress: () => Promise<void>;
  disabled: boolean;
  /**
   * Adds the spinner but doesn't block presses; that takes disabled as well.
   */
  busy?: boolean;
  primary?: boolean;
  testID: string;
}) {
  // Shared by the icon, the spinner and the label, so that they stay readable on either
  // background.
  const colour = primary ? '#FFFFFF' : AppTheme.primaryColor;
  const symbol = <MaterialIcons name={icon} size={20} color={colour} />;
  return (
    <Pressable
      onPress={() => void onPress()}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled, busy: !!busy }}
      style={[styles.button, primary ? styles.primary : styles.secondary, disabled && !busy && styles.dimmed]}
      testID={testID}
    >
      {iconFirst ? symbol : null}
      {busy ? <ActivityIndicator size="small" color={colour} style={styles.busy} /> : null}
      <Text style={[styles.buttonText, { color: colour }]}>{label}</Text>
      {iconFirst ? null : symbol}
    </Pressable>
  );
}

/**
 * The primary look comes after the base button style and overrides its flex of 1 with 1.5. In a
 * row 262 wide, the gap takes 12 and the remaining 250 splits into 100 for Back and 150 for
 * saving.
 */
const styles = StyleSheet.create({
  content: { padding: 20, paddingBottom: 48 },
  row: { flexDirection: 'row', marginTop: 12 },
  gap: { width: 12 },
  button: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 48,
    borderRadius: 24,
    paddingHorizontal: 8,
  },
  primary: { backgroundColor: AppTheme.primaryColor, flex: 1.5 },
  secondary: { borderWidth: 1.5, borderColor: AppTheme.primaryColor, backgroundColor: '#FFFFFF' },
  dimmed: { opacity: 0.6 },
  busy: { marginRight: 8 },
  buttonText: { fontSize: 15, fontWeight: '600', marginHorizontal: 4 },
  exit: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 20, paddingVertical: 10 },
  exitText: { marginLeft: 8, fontSize: 16, color: AppTheme.primaryColor, fontWeight: '500' },
  keyboardBar: { flexDirection: 'row', justifyContent: 'flex-end', backgroundColor: '#F1F1F4', paddingHorizontal: 16, paddingVertical: 8 },
  keyboardDone: { color: AppTheme.primaryColor, fontSize: 16, fontWeight: '600' },
});
