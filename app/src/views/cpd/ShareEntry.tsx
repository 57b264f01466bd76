/*
 * Draws the form that shares an entry and leaves its state and rules to useShareEntry. Values and
 * messages come down from the hook, and edits go back through its setters. The share button starts
 * the request, which disables it while sending; then either a failure text appears above the
 * button or a success dialog opens, whose closing calls the hook's done(). The category list loads
 * separately, so the other inputs can be filled in while it is loading or has failed.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { MessageDialog } from '../../components/dialogs/AlertDialog';
import { FieldMessage, fieldStyles, ItemTitle } from '../../components/entryForms/FieldParts';
import { AppTheme } from '../../config/theme';
import type { Entry } from '../../models/entry';
import { useNavigationArgs } from '../../navigation/useNavigationArgs';
import { PreviewTitleBar } from '../previewFile/PreviewTitleBar';
import { CategoryPicker } from './CategoryPicker';
import { useShareEntry, type ShareEntryDependencies } from './useShareEntry';

export interface ShareEntryProps {
  /** Given when opened as a screen object; otherwise the navigation argument. */
  entry?: Entry;
  /**
   * Handed unchanged to the hook; a test passes a stub controller and navigator here.
   */
  dependencies?: ShareEntryDependencies;
}

/** "/entries/share": publishes the entry to the shared CPD with a category, title, description and web address. */
export function ShareEntry(props: ShareEntryProps) {
  // Called even when the entry comes as a prop, because hooks must run in the same order on every
  // render.
  const { argument } = useNavigationArgs<Entry>();
  // The prop wins; the navigation argument is used when the prop is null or undefined.
  const page = useShareEntry(props.entry ?? argument, props.dependencies);

  // The category field has three states, tested in order: a list shows the picker, otherwise a
  // failure shows its text with a retry, otherwise a spinner turns. An empty list still counts as
  // loaded and gives a picker with the prompt alone. The web address field is always passed an
  // undefined message, so a complaint about it could not appear beneath it.
  return (
    <View style={styles.screen} testID="share-entry">
      <PreviewTitleBar title="Share Entry" testID="share-entry-bar" />
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <View style={styles.field}>
          <Text style={[styles.caption, page.category !== undefined && styles.captionSmall]}>Category</Text>
          {page.categories !== undefined ? (
            <CategoryPicker
              categories={page.categories}
              selected={page.category}
              onSelect={page.selectCategory}
              prompt="Category"
              style={[styles.picker, page.messages.category ? fieldStyles.inputInvalid : null]}
              testID="share-entry-category"
            />
          ) : page.categoriesFailure !== undefined ? (
            <View style={styles.categoriesFailure} testID="share-entry-categories-failure">
              <Text style={styles.failureText}>{page.categoriesFailure}</Text>
              <Pressable onPress={() => void page.loadCategories()} accessibilityRole="button" testID="share-entry-categories-retry">
                <Text style={styles.retryText}>Try Again</Text>
              </Pressable>
            </View>
          ) : (
            <ActivityIndicator color={AppTheme.primaryColor} testID="share-entry-categories-loading" />
          )}
          <FieldMessage message={page.messages.category} testID="share-entry-category-message" />
        </View>
        <ShareField
          title="Title"
          value={page.title}
          onChangeText={page.setTitle}
          message={page.messages.title}
          input={{ autoCapitalize: 'sentences' }}
          testID="share-entry-title"
        />
        <ShareField
          title="Description"
          value={page.description}
          onChangeText={page.setDescription}
          message={page.messages.description}
          input={{ autoCapitalize: 'sentences', multiline: true, style: styles.multiline }}
          testID="share-entry-description"
        />
        <ShareField
          title="Web Address"
          value={page.websiteUrl}
          onChangeText={page.setWebsiteUrl}
          message={undefined}
          input={{ autoCapitalize: 'none', autoCorrect: false, keyboardType: 'url', inputMode: 'url', placeholder: 'https://' }}
          testID="share-entry-web-address"
        />
        {page.failure ? (
          <Text style={styles.failureText} accessibilityRole="alert" testID="share-entry-failure">
            {page.failure}
          </Text>
        ) : null}
        <Pressable
          onPress={() => void page.share()}
          disabled={page.sending}
          accessibilityRole="button"
          accessibilityState={{ disabled: page.sending, busy: page.sending }}
          style={[styles.share, page.sending && styles.sending]}
          testID="share-entry-share"
        >
          <MaterialIcons name="share" size={20} color="#FFFFFF" />
          <Text style={styles.shareText}>Share</Text>
        </Pressable>
      </ScrollView>
      <MessageDialog
        visible={page.shared}
        title="Success"
        text="Your entry has been shared!"
        onClose={page.done}
        testID="share-entry-success"
        buttonTestID="share-entry-ok"
      />
    </View>
  );
}

/**
 * One labelled text input with its message below. It keeps no text of its own: what is displayed
 * is `value`, so an edit shows only after the parent has stored it.
 */
function ShareField({
  title,
  value,
  onChangeText,
  message,
  input,
  testID,
}: {
  title: string;
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Undefined or empty leaves the normal border; any other text also marks the input as invalid.
   */
  message: string | undefined;
  /**
   * Extras such as the keyboard type. They are spread first, so a value, handler, label or test id
   * given here is overridden by the field's own. The style is merged instead: it can change the
   * base look, but the invalid style still comes last.
   */
  input: TextInputProps;
  /**
   * Also the stem of the message's id: "share-entry-title" gives "share-entry-title-message".
   */
  testID: string;
}) {
  return (
    <View style={styles.field}>
      <ItemTitle title={title} />
      <TextInput
        {...input}
        value={value}
        onChangeText={onChangeText}
        accessibilityLabel={title}
        placeholderTextColor="#8A8A8A"
        style={[fieldStyles.input, input.style, message ? fieldStyles.inputInvalid : null]}
        testID={testID}
      />
      <FieldMessage message={message} testID={`${testID}-message`} />
    </View>
  );
}

/**
 * Some entries work only as overrides and depend on their place in a style array. `captionSmall`
 * follows `caption`, taking the size from 16 to 12 and keeping the rest. `picker` is applied after
 * CategoryPicker's own box, where its `flex: 0` cancels that box's `flex: 1`, so the picker does
 * not stretch within the field. `multiline` aligns text to the top, as Android would otherwise
 * centre it in the tall input.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  form: { padding: 16, paddingBottom: 40 },
  field: { marginBottom: 16 },
  caption: { fontSize: 16, fontWeight: '600', color: AppTheme.primaryColor, marginBottom: 6 },
  captionSmall: { fontSize: 12 },
  picker: { flex: 0, borderWidth: 1, borderColor: AppTheme.lightBlue, borderRadius: 8 },
  categoriesFailure: { paddingVertical: 6 },
  failureText: { color: '#B3261E', fontSize: 14, marginBottom: 8 },
  retryText: { color: AppTheme.primaryColor, fontSize: 15, fontWeight: '600' },
  multiline: { minHeight: 100, textAlignVertical: 'top' },
  share: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppTheme.primaryColor,
    borderRadius: 10,
    paddingVertical: 12,
  },
  sending: { opacity: 0.6 },
  shareText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600', marginLeft: 8 },
});
