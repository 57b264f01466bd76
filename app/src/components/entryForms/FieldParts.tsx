/*
 * Draws the parts that form controls share: a title above, the control in the middle and a message
 * below, with one style sheet for them. LabelledField stacks the three and derives the message's
 * test id from its own. Nothing here keeps state, so the caller decides when a message appears and
 * when it goes.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppTheme } from '../../config/theme';

export const ERROR_COLOUR = '#B3261E';
export const PLACEHOLDER_COLOUR = '#8A8A8A';

/** The question above a control. */
export function ItemTitle({ title }: { title: string }) {
  if (!title) return null;
  return <Text style={fieldStyles.title}>{title}</Text>;
}

/** The message under a field, when it has one. */
export function FieldMessage({ message, testID }: { message: string | undefined; testID: string }) {
  // Undefined or empty text draws nothing, so the field takes up no extra height until its caller
  // passes a message.
  if (!message) return null;
  return (
    <Text style={fieldStyles.message} testID={testID} accessibilityRole="alert">
      {message}
    </Text>
  );
}

/** A control with its title above and its message below. */
export function LabelledField({
  title,
  message,
  testID,
  children,
}: {
  title: string;
  message: string | undefined;
  testID: string;
  children: ReactNode;
}) {
  return (
    <View style={fieldStyles.field}>
      <ItemTitle title={title} />
      {children}
      <FieldMessage message={message} testID={`${testID}-message`} />
    </View>
  );
}

/**
 * In a style array inputInvalid has to come after input, because the later borderColor wins.
 */
export const fieldStyles = StyleSheet.create({
  field: { flex: 1 },
  title: { fontSize: 15, fontWeight: '600', color: AppTheme.primaryColor, marginBottom: 6 },
  input: {
    borderWidth: 1,
    borderColor: AppTheme.lightBlue,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
    color: '#1C1B1F',
    backgroundColor: '#FFFFFF',
    minHeight: 44,
  },
  inputInvalid: { borderColor: ERROR_COLOUR },
  message: { color: ERROR_COLOUR, fontSize: 13, marginTop: 4 },
  hint: { color: '#6B6B6B', fontSize: 13, marginTop: 4 },
});
