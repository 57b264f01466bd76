import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import type { CPDFormItem } from '../../models/formItem';
import { ERROR_COLOUR, fieldStyles, LabelledField, PLACEHOLDER_COLOUR } from './FieldParts';
import { KEYBOARD_BAR_ID, useFieldMessage, useFormEngine } from './formEngine';
import { cutNotice, fitToLimit, limitCounter, startText } from './formRules';

export interface TextItemFieldProps {
  item: CPDFormItem;
  testID: string;
  /** The field's own settings: keyboard, capitalisation, hint. */
  input: TextInputProps;
  /**
   * The longest text the service keeps, for a free text. Near it a counter shows ("19,500 / 20,000"); a change
   * that would pass it (a paste, most often) is cut to fit, and the field says so.
   */
  limit?: number;
  /** Drawn under the field, given the text as it stands (the word count). */
  below?: (text: string) => ReactNode;
}

const MIN_HEIGHT = 44;

/** What a browser's text area offers for measuring it (the app's web build hands it over as the input's ref). */
interface MeasuredArea {
  style: { height: string };
  scrollHeight: number;
  offsetHeight: number;
  clientHeight: number;
}

/** A titled text field that records the text as typed at every change. */
export function TextItemField({ item, testID, input, limit, below }: TextItemFieldProps) {
  const engine = useFormEngine();
  const { message, touch } = useFieldMessage(item);
  const [text, setText] = useState(() => startText(item));
  const latest = useRef(text);
  const [wasCut, setWasCut] = useState(false);
  const counter = limit === undefined ? undefined : limitCounter(text, limit);
  const atLimit = limit !== undefined && text.length >= limit;
  // A multi-line field starts at one line and grows with its text. Phones grow it themselves; a browser's
  // text area is given the height its text needs, after every change of the text or of the field's width.
  // It is measured at no height, since its scroll height never reports less than the height it has: measured
  // as it stands, a text that lost many lines at once would shrink it a little per render, without end.
  const sizedByContent = input.multiline === true && Platform.OS === 'web';
  const field = useRef<TextInput>(null);
  const [contentHeight, setContentHeight] = useState<number | undefined>(undefined);
  const fitHeight = useCallback(() => {
    const area = field.current as unknown as MeasuredArea | null;
    if (!sizedByContent || !area?.style) return;
    const shown = area.style.height;
    area.style.height = '0px';
    const needed = area.scrollHeight + (area.offsetHeight - area.clientHeight);
    area.style.height = shown;
    setContentHeight((current) => (current === needed ? current : needed));
  }, [sizedByContent]);
  useLayoutEffect(fitHeight, [fitHeight, text]);
  const grow = sizedByContent && contentHeight !== undefined ? { height: Math.max(MIN_HEIGHT, contentHeight) } : null;
  return (
    <LabelledField title={item.title} message={message} testID={testID}>
      <TextInput
        ref={field}
        value={text}
        onChangeText={(changed) => {
          // The field is given no length of its own: a browser or a phone would cut a paste without a word.
          const fitted = limit === undefined ? { text: changed, cut: false } : fitToLimit(latest.current, changed, limit);
          latest.current = fitted.text;
          setText(fitted.text);
          setWasCut(fitted.cut);
          touch();
          engine.answer(item, fitted.text);
        }}
        onLayout={sizedByContent ? fitHeight : undefined}
        style={[fieldStyles.input, message ? fieldStyles.inputInvalid : null, input.multiline ? styles.multiline : null, grow]}
        placeholderTextColor={PLACEHOLDER_COLOUR}
        accessibilityLabel={item.title}
        inputAccessoryViewID={KEYBOARD_BAR_ID}
        testID={testID}
        {...input}
      />
      {below || counter ? (
        <View style={styles.belowRow}>
          <View style={styles.belowStart}>{below?.(text)}</View>
          {counter ? (
            <Text style={[fieldStyles.hint, atLimit ? styles.atLimit : null]} testID={`${testID}-counter`}>
              {counter}
            </Text>
          ) : null}
        </View>
      ) : null}
      {wasCut && limit !== undefined ? (
        <Text style={styles.cutNotice} accessibilityLiveRegion="polite" accessibilityRole="alert" testID={`${testID}-cut`}>
          {cutNotice(limit)}
        </Text>
      ) : null}
    </LabelledField>
  );
}

const styles = StyleSheet.create({
  multiline: { textAlignVertical: 'top', minHeight: MIN_HEIGHT },
  belowRow: { flexDirection: 'row', alignItems: 'flex-start' },
  belowStart: { flex: 1 },
  atLimit: { color: ERROR_COLOUR },
  cutNotice: { color: '#8A4B00', fontSize: 13, marginTop: 4 },
});
