/*
 * Lists the files it is given in a modal and reports the one tapped, keeping no state of its own.
 * Visibility follows from `files` alone: undefined hides the dialog, while an empty array shows it
 * with an empty list. Tapping a card or the backdrop only calls back, so the parent has to clear
 * `files` to close it.
 */
import { FlatList, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppTheme } from '../../config/theme';
import type { CPDFile } from '../../models/cpdFile';
import { FileIcon } from './EvidenceCards';
import { CHOOSER, displayName } from './evidenceTexts';
import { Scrim } from '../dialogs/Scrim';

/**
 * "My Files (Unassigned)": a dialog as wide as the screen with a list 400 points high, one card per file;
 * tapping a card chooses it. It has no buttons; tapping outside closes it.
 */
export function UnassignedChooser({
  files,
  onChoose,
  onClose,
  testID,
}: {
  /** The files to offer; the dialog is shown while this is given. */
  files: CPDFile[] | undefined;
  /**
   * Gets the same object that was passed in `files`, not an id to look up.
   */
  onChoose: (file: CPDFile) => void;
  /**
   * Called by a tap on the backdrop and by the system's back request, but not after a choice.
   */
  onClose: () => void;
  testID: string;
}) {
  // The list key joins the storage id and the index, so files without an id, or with the same one,
  // still get distinct keys: "S1-0", then "-1" for a file with no id.
  return (
    <Modal visible={files !== undefined} transparent animationType="fade" onRequestClose={onClose}>
      <Scrim style={styles.scrim} onDismiss={onClose} testID={`${testID}-backdrop`}>
        <View style={[styles.dialog, AppTheme.alertStyle]} testID={testID}>
          <Text style={styles.title}>{CHOOSER.title}</Text>
          <View style={styles.list}>
            <FlatList
              data={files ?? []}
              keyExtractor={(file, index) => `${file.storageId ?? ''}-${index}`}
              renderItem={({ item, index }) => (
                <Pressable
                  onPress={() => onChoose(item)}
                  accessibilityRole="button"
                  style={[styles.card, AppTheme.cardStyle]}
                  testID={`${testID}-file-${index}`}
                >
                  <FileIcon file={item} />
                  <Text style={styles.name} numberOfLines={2} testID={`${testID}-file-${index}-name`}>
                    {displayName(item.name)}
                  </Text>
                </Pressable>
              )}
            />
          </View>
        </View>
      </Scrim>
    </Modal>
  );
}

/**
 * The fixed list height keeps the dialog the same size for one file or fifty; longer lists scroll
 * inside it.
 */
const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.4)', justifyContent: 'center', paddingHorizontal: 8 },
  dialog: { backgroundColor: '#FFFFFF', padding: 16, width: '100%' },
  title: { fontSize: 20, fontWeight: '600', color: AppTheme.primaryColor, marginBottom: 12 },
  list: { height: 400 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 10,
    marginBottom: 8,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#D5D7E0',
  },
  name: { flex: 1, marginLeft: 12, fontSize: 15, color: '#1C1B1F' },
});
