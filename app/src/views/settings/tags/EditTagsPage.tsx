/*
 * Draws the user's tags as chips, with one dialog to add a tag and another to confirm a removal.
 * The tags, the typed name and the open dialog all come from useEditTagsPage; the page only
 * renders them and calls its actions. Tapping a chip removes nothing yet: it records the tag
 * through askRemove, which opens the confirmation, and only confirming there calls remove. Adding
 * goes the same way, from openAdd through setName to add.
 */
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ConfirmDialog } from '../../../components/dialogs/AlertDialog';
import { ERROR_COLOUR } from '../../../components/entryForms/FieldParts';
import { TitleBar } from '../../../components/plugins/TitleBar';
import { AppTheme } from '../../../config/theme';
import { back } from '../../../navigation/navigation';
import { useEditTagsPage, type EditTagsDependencies } from './useEditTagsPage';

export const TAGS_INTRO =
  'Tags allow you to sort through you entries quickly and efficiently. From here you can add or remove tags. These tags will then appear in your entries allowing you to attach or detach them from your entries as desired.';

export interface EditTagsPageProps {
  dependencies?: EditTagsDependencies;
}

/** "/settings/tags": the user's tags as chips, "Add Tag", and a chip's tap to remove it. */
export function EditTagsPage({ dependencies }: EditTagsPageProps = {}) {
  // Chips hand over the tag's text and not its place. With the tags a, b, a, tapping the last chip
  // therefore asks to remove "a", and the hook takes out the first one.
  const page = useEditTagsPage(dependencies);
  const insets = useSafeAreaInsets();
  // The list is undefined until it has been loaded, and stays so after a failed load; both cases
  // show the same text as an empty list, and "Add Tag" works in each of them.
  const tags = page.tags ?? [];
  // The keyboard's submit key and the "Add" button call the same add, so both go through the same
  // check. A refused name keeps the dialog open with the error under the field, and the error
  // stays during further typing, since setName changes the name alone. Both dialogs share
  // closeDialog for cancelling. The removal dialog is rendered even while hidden, hence the empty
  // fallback for its tag name.
  return (
    <View style={styles.fill} testID="edit-tags-page">
      <TitleBar title="Manage Tags" onBack={back} testID="edit-tags" />
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 24 }]}>
        <Text style={styles.intro}>{TAGS_INTRO}</Text>
        <View style={styles.box} testID="edit-tags-box">
          {tags.length === 0 ? (
            <Text style={styles.empty}>No Tags Found.</Text>
          ) : (
            tags.map((tag, index) => (
              <Pressable
                // A tag may stand twice in a list the service kept; its place tells the chips apart.
                key={`${index}:${tag}`}
                onPress={() => page.askRemove(tag)}
                accessibilityRole="button"
                accessibilityLabel={`Remove ${tag}`}
                style={styles.chip}
                testID="edit-tags-chip"
              >
                <Text style={styles.chipText} testID="edit-tags-chip-text">
                  {tag}
                </Text>
                <View style={styles.badge}>
                  <Text style={styles.badgeText}>×</Text>
                </View>
              </Pressable>
            ))
          )}
        </View>
        <Pressable onPress={page.openAdd} accessibilityRole="button" style={styles.addButton} testID="edit-tags-add">
          <Text style={styles.addText}>Add Tag</Text>
        </Pressable>
      </ScrollView>

      <ConfirmDialog
        visible={page.adding}
        title="Add Tag"
        confirm="Add"
        tone="go"
        onConfirm={() => void page.add()}
        onCancel={page.closeDialog}
        testID="add-tag-dialog"
        cancelTestID="add-tag-cancel"
        confirmTestID="add-tag-confirm"
      >
        <TextInput
          value={page.name}
          onChangeText={page.setName}
          placeholder="Tag Name"
          accessibilityLabel="Tag Name"
          autoFocus
          onSubmitEditing={() => void page.add()}
          style={[styles.input, page.nameError ? styles.inputError : null]}
          testID="add-tag-name"
        />
        {page.nameError ? (
          <Text style={styles.error} testID="add-tag-error">
            {page.nameError}
          </Text>
        ) : null}
      </ConfirmDialog>
      <ConfirmDialog
        visible={page.removing !== undefined}
        title="Remove Tag"
        text={`Are you sure you want to remove '${page.removing ?? ''}' from your tags?`}
        confirm="Remove"
        onConfirm={() => void page.remove()}
        onCancel={page.closeDialog}
        testID="remove-tag-dialog"
      />
    </View>
  );
}

/**
 * The badge is 16 wide and hangs 4 outside the chip, so it covers the last 12 of the chip's width;
 * the right padding of 18 leaves 6 between it and the text. The chip's margin of 4 equals that
 * overhang, which keeps the badge off the neighbouring chip. The minimum height holds the box open
 * when there are no tags.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { padding: 20 },
  intro: { fontSize: 15, color: '#1D1D1F', lineHeight: 21 },
  box: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 2,
    borderWidth: 1,
    borderColor: '#C9CCD6',
    borderRadius: 5,
    padding: 8,
    marginTop: 20,
    minHeight: 48,
  },
  empty: { fontSize: 14, color: '#6B6F7A', alignSelf: 'center' },
  chip: { backgroundColor: AppTheme.primaryColor, borderRadius: 14, paddingVertical: 6, paddingLeft: 12, paddingRight: 18, margin: 4 },
  chipText: { color: '#FFFFFF', fontSize: 13 },
  badge: {
    position: 'absolute',
    top: -4,
    right: -4,
    width: 16,
    height: 16,
    borderRadius: 8,
    backgroundColor: ERROR_COLOUR,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#FFFFFF', fontSize: 11, lineHeight: 13 },
  addButton: { backgroundColor: AppTheme.primaryColor, borderRadius: 8, paddingVertical: 14, alignItems: 'center', marginTop: 20 },
  addText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  input: { borderWidth: 1, borderColor: '#C9CCD6', borderRadius: 6, paddingHorizontal: 10, paddingVertical: 8, fontSize: 15, minWidth: 220 },
  inputError: { borderColor: ERROR_COLOUR },
  error: { color: ERROR_COLOUR, fontSize: 13, marginTop: 6 },
});
