/*
 * Shows the tags of a form's entry and lets the user attach or remove them. useTagSection holds
 * the tags and the current dialog; this component draws them and supplies the one step that needs
 * navigation, a trip to the tags screen that can be awaited. Pressing a chip asks for its removal,
 * and pressing the add button opens the attach dialog, which offers the user's tags or, if there
 * are none, a way to go and set some up.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppTheme } from '../../config/theme';
import type { CPDForm } from '../../models/form';
import { push, useHasRoute } from '../../navigation/navigation';
import { AlertDialog, ConfirmDialog, MessageDialog } from '../dialogs/AlertDialog';
import { useTagSection } from './useTagSection';

export const TAGS_ROUTE = '/settings/tags';

const NO_TAGS = 'No Tags Setup, You can customise your tags in the manage tags section of the app.';
/**
 * Starts with a space because it is appended directly to NO_TAGS, and only when the tags screen
 * can be reached.
 */
const GO_THERE = ' Would you like to save your progress and go there now?';

/** "Tag this entry": the entry's tags as chips, "Add New Tag", and the attach and remove dialogs. */
export function TagSection({ form }: { form: CPDForm }) {
  const navigation = useNavigation();
  // Decides both the question and the manage button in the attach dialog, so the text never offers
  // a trip that has no button.
  const canManage = useHasRoute(TAGS_ROUTE);
  // The promise settles when the user comes back to this screen, not when the tags screen opens,
  // so the hook can wait for the whole visit.
  const openTagsScreen = () =>
    new Promise<void>((resolve) => {
      // Registered before the push, while this screen is already in focus, so the next focus event
      // is the one fired on return.
      const stop = navigation.addListener('focus', () => {
        // Unsubscribes at the first event; otherwise a listener would be left behind by each visit
        // and run again at later returns.
        stop();
        resolve();
      });
      push(TAGS_ROUTE);
    });
  const tags = useTagSection(form, openTagsScreen);
  // A single value tagged by kind, so at most one of the three dialogs is visible at a time. Only
  // the 'remove' kind is read for a tag, hence the repeated checks before dialog.tag.
  const dialog = tags.dialog;

  // Undefined entry tags bring up the notice, while an empty list still shows the add button. The
  // attach dialog is also hidden while tags.away is set, even if its kind is still current.
  return (
    <View style={styles.section} testID="form-tags">
      <Text style={styles.heading}>Tag this entry</Text>
      <View style={styles.box}>
        {tags.entryTags === undefined ? (
          <Text style={styles.notice} testID="form-tags-notice">
            Tags can be added once this entry has been saved.
          </Text>
        ) : (
          <>
            {tags.entryTags.map((tag) => (
              <Pressable key={tag} onPress={() => tags.askRemove(tag)} style={styles.chip} accessibilityRole="button" testID={`form-tag-${tag}`}>
                <Text style={styles.chipText}>{tag}</Text>
                <MaterialIcons name="close" size={14} color="#FFFFFF" style={styles.clear} />
              </Pressable>
            ))}
            <Pressable onPress={() => void tags.openAttach()} style={[styles.chip, styles.addChip]} accessibilityRole="button" testID="form-tag-add">
              <MaterialIcons name="add" size={16} color="#FFFFFF" />
              <Text style={styles.chipText}>Add New Tag</Text>
            </Pressable>
          </>
        )}
      </View>

      <AlertDialog
        visible={dialog?.kind === 'attach' && !tags.away}
        title="Attach Tag"
        text={tags.userTags.length > 0 ? 'Choose a tag...' : NO_TAGS + (canManage ? GO_THERE : '')}
        buttons={[
          { label: 'Cancel', onPress: tags.close, testID: 'attach-tag-cancel' },
          ...(tags.userTags.length === 0 && canManage
            ? [{ label: 'Save and Manage Tags', onPress: () => void tags.saveAndManageTags(), testID: 'attach-tag-manage' }]
            : []),
        ]}
        onDismiss={tags.close}
        testID="dialog-attach-tag"
      >
        {tags.userTags.length > 0 ? (
          <View style={[styles.box, styles.dialogBox]}>
            {tags.userTags.map((tag) => (
              <Pressable key={tag} onPress={() => void tags.attach(tag)} style={styles.chip} accessibilityRole="button" testID={`attach-tag-${tag}`}>
                <Text style={styles.chipText}>{tag}</Text>
              </Pressable>
            ))}
          </View>
        ) : null}
      </AlertDialog>

      <ConfirmDialog
        visible={dialog?.kind === 'remove'}
        title="Remove Tag"
        text={dialog?.kind === 'remove' ? `Are you sure you want to remove '${dialog.tag}' from this entry?` : ''}
        confirm="Remove"
        onConfirm={() => dialog?.kind === 'remove' && void tags.remove(dialog.tag)}
        onCancel={tags.close}
        testID="dialog-remove-tag"
        cancelTestID="remove-tag-cancel"
        confirmTestID="remove-tag-confirm"
        look="form"
      />

      <MessageDialog
        visible={dialog?.kind === 'failed'}
        title="Something Went Wrong"
        text="Your entry had some issues, please correct these before continuing."
        onClose={tags.close}
        testID="dialog-tags-failed"
        buttonTestID="tags-failed-ok"
      />
    </View>
  );
}

/**
 * addChip is listed after chip where both apply, so its green replaces the chip's background and
 * the rest of the shape is kept.
 */
const styles = StyleSheet.create({
  section: { marginTop: 8, marginBottom: 16 },
  heading: { fontSize: 16, fontWeight: '600', color: AppTheme.primaryColor, marginBottom: 8 },
  box: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    borderWidth: 1,
    borderColor: AppTheme.lightBlue,
    borderRadius: 8,
    padding: 8,
    minHeight: 48,
    alignItems: 'center',
  },
  dialogBox: { marginTop: 12 },
  notice: { color: '#6B6B6B', fontSize: 14, padding: 4 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppTheme.primaryColor,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
    margin: 3,
  },
  addChip: { backgroundColor: '#2E7D32' },
  chipText: { color: '#FFFFFF', fontSize: 13 },
  clear: { marginLeft: 6 },
});
