import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { CPDForm } from '../../models/form';
import { replace } from '../../navigation/navigation';
import { FormPage } from './FormPage';
import type { FormMoves, FormSaving } from './useFormPage';

export interface FormProps {
  form: CPDForm;
  /** Called whenever the shown page changes, with its index. */
  onPageChanged?: (index: number) => void;
  /** Leaves the screen for a route; by default the screen is replaced by it. */
  leave?: (route: string) => void;
  /** Where the answers are saved; an entry's form by default. */
  saving?: FormSaving;
}

/**
 * The form view: one page at a time, starting at page 0. Only the page buttons move between pages, and each
 * showing of a page makes a fresh page view from the records, so a page shown again shows its answers as
 * they were left.
 */
export function Form({ form, onPageChanged, leave = replace, saving }: FormProps) {
  const [shown, setShown] = useState({ index: 0, showing: 0 });
  const moves: FormMoves = {
    showPage(index) {
      setShown((current) => ({ index, showing: current.showing + 1 }));
      onPageChanged?.(index);
    },
    leave,
  };
  if (!form.pages[shown.index]) {
    return (
      <View style={styles.empty} testID="form-empty">
        <Text style={styles.emptyText}>This form has no questions.</Text>
      </View>
    );
  }
  return <FormPage key={shown.showing} form={form} index={shown.index} moves={moves} saving={saving} />;
}

const styles = StyleSheet.create({
  empty: { padding: 24, alignItems: 'center' },
  emptyText: { color: '#6B6B6B', fontSize: 15 },
});
