import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { CPDFormItem } from '../../models/formItem';
import { useFormEngine } from './formEngine';
import { isGroupShown, recordShownItem } from './formRules';
import { HelpButton } from './HelpButton';
import { renderControl } from './itemRegistry';

/** The test-id stem of an item: its identifier, or its place on the page when it has none. */
export function itemKey(item: CPDFormItem, place: string): string {
  return item.identifier || `item-${place}`;
}

/**
 * One item: its row (the control of its type and the help button), then one group of sub-items per
 * activator, shown while some answer of the form equals the activator's key.
 */
export function FormItem({ item, place }: { item: CPDFormItem; place: string }) {
  const { form } = useFormEngine();
  // Every shown item is in the answers from the moment it is shown, even unanswered.
  useState(() => recordShownItem(item));
  const key = itemKey(item, place);
  return (
    <View style={styles.item} testID={`form-item-${key}`}>
      <View style={styles.row}>
        {renderControl(item, `form-input-${key}`)}
        <HelpButton helpText={item.helpText} testID={`form-help-${key}`} />
      </View>
      {[...item.activators].map(([answer, subItems]) =>
        isGroupShown(form, answer) ? (
          <View key={answer} style={styles.group} testID={`form-group-${key}-${answer}`}>
            {subItems.map((subItem, index) => (
              <FormItem key={`${index}-${subItem.identifier}`} item={subItem} place={`${place}-${answer}-${index}`} />
            ))}
          </View>
        ) : null,
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  item: { marginBottom: 18 },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  group: { marginTop: 14, paddingLeft: 12, borderLeftWidth: 3, borderLeftColor: '#E3E8F5' },
});
