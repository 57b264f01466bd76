/*
 * Draws one screen from the lists and actions that `useAddEvidence` holds, adding local state for
 * the file awaiting removal, the file awaiting deletion and the success dialog. A card's action
 * stores its file, which opens the matching `ConfirmSteps`; the confirmed callback then hands that
 * file to the hook, which calls the service and updates its lists, and the screen redraws from
 * them. Capturing runs through the controller in `state.capture`, shared by the capture button and
 * the overlays, while the uploading card follows its state.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AlertDialog } from '../../../components/dialogs/AlertDialog';
import type { CapturePorts } from '../../../components/evidence/captureSequence';
import { useNickname } from '../../../components/useStore';
import { CaptureOverlays, useCaptureState } from '../../../components/evidence/CaptureOverlays';
import { ConfirmSteps } from '../../../components/evidence/ConfirmSteps';
import { EVIDENCE_GREEN, EVIDENCE_RED, FileCard, UploadingCard } from '../../../components/evidence/EvidenceCards';
import { PREVIEW_FILE_ROUTE, previewFile } from '../../../components/evidence/evidenceRoutes';
import { CHOOSER, DELETION, displayName, REMOVAL } from '../../../components/evidence/evidenceTexts';
import { AppTheme } from '../../../config/theme';
import type { FileController } from '../../../controllers/fileController';
import type { CPDFile } from '../../../models/cpdFile';
import { back, useHasRoute } from '../../../navigation/navigation';
import { useAddEvidence } from './useAddEvidence';

/**
 * The button label is quoted here as plain text, so it has to change together with the label of
 * the capture button below.
 */
export const HINT = "Tap on the 'Capture Evidence' button above to add evidence and it will appear here";

/**
 * Both props count at the first render: `useAddEvidence` builds its capture controller and its
 * actions once, in a `useState` initialiser, so other values passed later do not reach them.
 */
export interface AddEvidenceProps {
  /** The file service; tests give their own. */
  files?: FileController;
  /** Replacements for the screens the capture sequence opens; tests give their own. */
  ports?: Partial<CapturePorts>;
}

/**
 * "My Files": captures evidence without an entry (each file is uploaded as an unassigned file), lists the
 * files uploaded here and the user's unassigned files, and opens or deletes them. Opened from the "new"
 * menu; it has no route of its own.
 */
export function AddEvidence({ files, ports }: AddEvidenceProps = {}) {
  // Used in the questions of the two confirmation dialogs.
  const nickname = useNickname();
  const state = useAddEvidence(files, ports);
  // The controller is the same object for as long as the screen is mounted, so its changing
  // values, such as `uploading`, are read through this hook.
  const capture = useCaptureState(state.capture);
  const insets = useSafeAreaInsets();
  const canPreview = useHasRoute(PREVIEW_FILE_ROUTE);
  // The stored file doubles as the open flag of its dialog: undefined means closed. Setting it
  // back to undefined in `onClose` is therefore what closes the dialog.
  const [removing, setRemoving] = useState<CPDFile>();
  // Kept apart from `removing` because the two files end differently: a new file is dropped from
  // `newFiles`, an unassigned one is deleted and the list loaded again, after two questions
  // instead of one.
  const [deleting, setDeleting] = useState<CPDFile>();
  const [doneOpen, setDoneOpen] = useState(false);
  // Returns a handler, not the result of opening: `onOpen={open(file)}` runs during render.
  // Without the preview route it returns undefined, so the card gets no open handler.
  const open = (file: CPDFile) => (canPreview ? () => previewFile(file) : undefined);
  // The "Your Evidence" heading and the Done button depend on this, so they appear with the first
  // upload and go again when the last new file is removed.
  const hasNew = state.newFiles.length > 0;
  // The hint is for a screen with no file on it: none uploaded here and, once loaded, none unassigned.
  const showHint = !hasNew && state.unassigned?.length === 0;

  // Card keys join the storage id with the index because a file may have no id, and two such files
  // would otherwise share a key. While `state.unassigned` is undefined a spinner takes the place
  // of the lower list, but capturing is already possible above it.
  return (
    <View style={styles.screen} testID="add-evidence">
      <View style={[styles.appBar, { paddingTop: insets.top }]}>
        <Pressable onPress={back} accessibilityRole="button" accessibilityLabel="Back" style={styles.back} testID="add-evidence-back">
          <MaterialIcons name="arrow-back" size={24} color="#FFFFFF" />
        </Pressable>
        <Text style={styles.title} accessibilityRole="header">
          My Files
        </Text>
      </View>
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 32 }]} testID="add-evidence-scroll">
        <Pressable onPress={() => state.capture.openSheet()} accessibilityRole="button" style={styles.captureButton} testID="add-evidence-capture">
          <MaterialIcons name="add" size={22} color="#FFFFFF" />
          <Text style={styles.buttonText}>Capture Evidence</Text>
        </Pressable>

        {hasNew ? (
          <View style={styles.heading}>
            <Text style={styles.headingText}>Your Evidence</Text>
            <View style={styles.divider} />
          </View>
        ) : null}
        {showHint ? (
          <Text style={styles.hint} testID="add-evidence-hint">
            {HINT}
          </Text>
        ) : null}
        {state.newFiles.map((file, index) => (
          <FileCard
            key={`${file.storageId ?? 'local'}-${index}`}
            file={file}
            onOpen={open(file)}
            action={{ icon: 'cancel', colour: EVIDENCE_RED, label: REMOVAL.remove, onPress: () => setRemoving(file) }}
            testID={`add-evidence-new-${index}`}
          />
        ))}
        {capture.uploading > 0 ? <UploadingCard testID="add-evidence-uploading" /> : null}
        {hasNew ? (
          <Pressable onPress={() => setDoneOpen(true)} accessibilityRole="button" style={styles.doneButton} testID="add-evidence-done">
            <MaterialIcons name="check" size={22} color="#FFFFFF" />
            <Text style={styles.buttonText}>Done</Text>
          </Pressable>
        ) : null}

        {state.unassigned === undefined ? (
          <ActivityIndicator style={styles.loading} size="small" color={AppTheme.primaryColor} testID="add-evidence-unassigned-loading" />
        ) : (
          <View testID="add-evidence-unassigned">
            <View style={styles.heading}>
              <Text style={styles.headingText}>{CHOOSER.title}</Text>
              <View style={styles.divider} />
            </View>
            {state.unassigned.map((file, index) => (
              <FileCard
                key={`${file.storageId ?? ''}-${index}`}
                file={file}
                onOpen={open(file)}
                action={{ icon: 'delete', colour: EVIDENCE_RED, label: DELETION.delete, onPress: () => setDeleting(file) }}
                testID={`add-evidence-unassigned-${index}`}
              />
            ))}
          </View>
        )}
      </ScrollView>

      <CaptureOverlays controller={state.capture} testID="add-evidence" />
      <ConfirmSteps
        open={removing !== undefined}
        steps={[{ title: REMOVAL.title, text: REMOVAL.ask(nickname), cancel: REMOVAL.cancel, confirm: REMOVAL.remove }]}
        onClose={() => setRemoving(undefined)}
        onConfirmed={async () => {
          // The check narrows the type, as `removing` may be undefined. `removeNew` finds the file
          // by object identity, so it needs the very object taken from `state.newFiles`, not a
          // copy. If the service call rejects, the rejection passes on to `ConfirmSteps` and the
          // file stays in the list.
          if (removing) await state.removeNew(removing);
        }}
        testID="add-evidence-remove"
      />
      <ConfirmSteps
        open={deleting !== undefined}
        steps={[
          { title: DELETION.title, text: DELETION.ask(nickname, displayName(deleting?.name)), cancel: DELETION.cancel, confirm: DELETION.delete },
          { title: DELETION.title, text: DELETION.confirm, cancel: DELETION.cancel, confirm: DELETION.delete },
        ]}
        onClose={() => setDeleting(undefined)}
        onConfirmed={async () => {
          // The promise covers the deletion and then the reload of the list. A rejected deletion
          // skips the reload; a failed reload is logged inside the hook and leaves the list as it
          // was.
          if (deleting) await state.deleteUnassigned(deleting);
        }}
        testID="add-evidence-delete"
      />
      <AlertDialog
        visible={doneOpen}
        title="Success"
        text="Evidence Uploaded."
        onDismiss={() => undefined}
        buttons={[
          {
            label: 'Ok',
            // Nothing is sent here, since a file enters `newFiles` after its upload. `onDismiss`
            // above does nothing, so this button is what closes the dialog and leaves the screen.
            onPress: () => {
              setDoneOpen(false);
              back();
            },
            testID: 'add-evidence-success-ok',
          },
        ]}
        testID="add-evidence-success"
      />
    </View>
  );
}

/**
 * The back button is positioned absolutely so that the title centres on the full width of the bar.
 * The title comes later in the tree and covers the same area, so `zIndex` keeps the button on top
 * and able to take taps.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppTheme.cream },
  appBar: { backgroundColor: AppTheme.primaryColor, minHeight: 56, justifyContent: 'center' },
  back: { position: 'absolute', left: 8, bottom: 8, padding: 8, zIndex: 1 },
  title: { color: '#FFFFFF', fontSize: 20, fontWeight: '500', textAlign: 'center', paddingVertical: 16 },
  content: { padding: 16 },
  captureButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: EVIDENCE_GREEN,
    borderRadius: 10,
    paddingVertical: 14,
    marginBottom: 20,
  },
  doneButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppTheme.primaryColor,
    borderRadius: 10,
    paddingVertical: 14,
    marginTop: 6,
    marginBottom: 20,
  },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600', marginLeft: 8 },
  heading: { marginBottom: 10 },
  headingText: { fontSize: 18, fontWeight: '600', color: AppTheme.primaryColor, marginBottom: 6 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#C4C6D0' },
  hint: { fontSize: 15, color: '#45464F', textAlign: 'center', marginVertical: 12, lineHeight: 21 },
  loading: { marginTop: 16 },
});
