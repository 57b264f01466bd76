/*
 * Draws what a capture controller's state calls for, and holds no capture logic of its own.
 * `CaptureOverlays` subscribes to the controller's store and turns its fields into a source sheet,
 * a censor question, a naming dialog and two failure dialogs. Control goes back through the
 * controller: choosing a source calls `takeFrom`, and the two questions are answered through
 * `reply`, with a boolean for the censor question and the typed text for the name. The dialogs
 * close when the state changes, so the controller decides how long each one stays up.
 */
import { useState, type ReactNode } from 'react';
import { View, Modal, Pressable, StyleSheet, Text, TextInput } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppTheme } from '../../config/theme';
import { framedOverlay } from '../AppFrame';
import { AlertDialog, MessageDialog } from '../dialogs/AlertDialog';
import { fieldStyles } from '../entryForms/FieldParts';
import { SaveFailedDialog } from '../entryForms/SaveFailedDialog';
import { useNickname, useStore } from '../useStore';
import type { CaptureController, CaptureSource, CaptureState } from './captureSequence';
import { EVIDENCE_RED } from './EvidenceCards';
import { CENSOR, NAMING, SHEET, UPLOAD } from './evidenceTexts';
import { Scrim } from '../dialogs/Scrim';

/**
 * Typed as a full `Record`, so a source added to `CaptureSource` without a label here fails to
 * compile.
 */
const SOURCE_LABELS: Record<CaptureSource, string> = {
  scanner: SHEET.scanner,
  camera: SHEET.camera,
  gallery: SHEET.gallery,
  voice: SHEET.voice,
  files: SHEET.files,
};

/** A sheet entry that is not a capture source (the file item's "Select Evidence from My Files"). */
export interface ExtraSheetEntry {
  /**
   * Shown as the row's text and spoken by screen readers as part of the button.
   */
  label: string;
  /**
   * Runs as given, without closing the sheet or calling `afterAction`; an entry that needs either
   * must do it itself.
   */
  onPress: () => void;
  /**
   * Also serves as the React key of the row, so it must be unique among the extra entries.
   */
  testID: string;
}

/**
 * Re-renders the calling component when the controller's store changes; `CaptureOverlays` calls it
 * once and passes the result down.
 */
export function useCaptureState(controller: CaptureController): CaptureState {
  return useStore(controller.state);
}

/**
 * One row of the sheet, shared by the extra entries, the sources and the cancel row, which alone
 * sets `tone` and so gets the red text.
 */
function SheetEntry({ label, onPress, testID, tone }: { label: string; onPress: () => void; testID: string; tone?: 'cancel' }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" style={styles.entry} testID={testID}>
      <Text style={[styles.entryText, tone === 'cancel' && styles.cancelText]}>{label}</Text>
    </Pressable>
  );
}

/** The bottom sheet of capture sources, headed "Certificate/Evidence". */
function CaptureSheet({
  controller,
  state,
  extraEntries,
  testID,
  afterAction,
  children,
}: {
  controller: CaptureController;
  state: CaptureState;
  extraEntries: ExtraSheetEntry[];
  testID: string;
  afterAction?: () => void;
  children?: ReactNode;
}) {
  // The inset is added to the sheet's bottom padding to keep the last row clear of the system
  // area: an inset of 34 gives 42.
  const insets = useSafeAreaInsets();
  // Shared by the backdrop, the cancel row and the system's back request, so all three leave
  // through the controller.
  const close = () => controller.closeSheet();
  // Does not close the sheet itself, because the outcome decides that: a cancelled camera closes
  // it, while a cancelled file picker leaves it open for another choice.
  const take = (source: CaptureSource) => {
    // `finally` runs the callback after success and failure alike, and only once the whole
    // sequence started by `takeFrom` has settled, not when the picker closes.
    void controller.takeFrom(source).finally(() => afterAction?.());
  };
  return (
    <Modal visible={state.sheetOpen} transparent animationType="slide" onRequestClose={close}>
      <Scrim style={styles.scrim} onDismiss={close} testID={`${testID}-backdrop`}>
        <View style={[styles.sheet, framedOverlay, { paddingBottom: insets.bottom + 8 }]} testID={testID}>
          <Text style={styles.sheetTitle}>{SHEET.title}</Text>
          {extraEntries.map((entry) => (
            <SheetEntry key={entry.testID} {...entry} />
          ))}
          {controller.sources().map((source) => (
            <SheetEntry key={source} label={SOURCE_LABELS[source]} onPress={() => take(source)} testID={`${testID}-${source}`} />
          ))}
          <SheetEntry label={SHEET.cancel} onPress={close} testID={`${testID}-cancel`} tone="cancel" />
        </View>
      </Scrim>
      {children}
    </Modal>
  );
}

/** The naming dialog: one line, an "Ok" button; tapping outside does not close it. */
function NamingDialog({ visible, onOk, testID }: { visible: boolean; onOk: (text: string) => void; testID: string }) {
  const [text, setText] = useState('');
  // Emptied as the dialog opens, so that the name stays in view while the closing dialog fades out.
  const [wasVisible, setWasVisible] = useState(visible);
  // Setting state during render makes React run the component again before anything is shown, so
  // the previous name never flashes up. On opening, `visible` is true and `wasVisible` false; the
  // first setter makes them equal, which keeps the next pass from looping.
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) setText('');
  }
  // Used by the button and by the keyboard's done key. Empty text is passed on too, and ends up as
  // a name such as "Untitled.jpg".
  const submit = () => onOk(text);
  return (
    <AlertDialog
      visible={visible}
      title={NAMING.title}
      text={NAMING.line}
      onDismiss={() => undefined}
      buttons={[{ label: NAMING.ok, onPress: submit, testID: `${testID}-ok` }]}
      testID={testID}
    >
      <TextInput
        value={text}
        onChangeText={setText}
        autoCapitalize="sentences"
        autoFocus
        returnKeyType="done"
        onSubmitEditing={submit}
        accessibilityLabel={NAMING.title}
        style={[fieldStyles.input, styles.input]}
        testID={`${testID}-input`}
      />
    </AlertDialog>
  );
}

/**
 * Everything the capture sequence shows over its screen: the source sheet, the censor question, the
 * naming dialog, the upload error dialog and the dialog of a failed save after an upload.
 */
export function CaptureOverlays({
  controller,
  extraEntries = [],
  afterSheetAction,
  sheetChildren,
  testID,
}: {
  controller: CaptureController;
  /**
   * These rows stand above the capture sources, in the order given.
   */
  extraEntries?: ExtraSheetEntry[];
  /** Dialogs opened from the sheet, shown over it while it stays open. */
  sheetChildren?: ReactNode;
  /** Called when a sheet entry's action is over, whatever its outcome. */
  afterSheetAction?: () => void;
  /**
   * Prefix of the test ids below: "x" gives "x-sheet", "x-censor", "x-name" and so on.
   */
  testID: string;
}) {
  const state = useCaptureState(controller);
  const nickname = useNickname();
  // There is one question slot, so the censor and naming dialogs can't both be visible.
  const question = state.question;
  // Narrowed to the censor kind so that its `wording` can be read; undefined hides the dialog.
  const censor = question?.kind === 'censor' ? question : undefined;
  // Only the scanner wording gets the red "No" and green "Yes"; the picker wording has two plain
  // buttons.
  const coloured = censor?.wording === 'scanner';
  return (
    <>
      <CaptureSheet controller={controller} state={state} extraEntries={extraEntries} testID={`${testID}-sheet`} afterAction={afterSheetAction}>
        {sheetChildren}
      </CaptureSheet>
      <AlertDialog
        visible={censor !== undefined}
        title={CENSOR.title}
        text={censor ? CENSOR[censor.wording](nickname) : ''}
        // Closing the question any other way counts as "No".
        onDismiss={() => controller.reply(false)}
        buttons={[
          { label: CENSOR.no, onPress: () => controller.reply(false), testID: `${testID}-censor-no`, tone: coloured ? 'danger' : 'plain' },
          { label: CENSOR.yes, onPress: () => controller.reply(true), testID: `${testID}-censor-yes`, tone: coloured ? 'go' : 'plain' },
        ]}
        testID={`${testID}-censor`}
      />
      <NamingDialog visible={question?.kind === 'name'} onOk={(text) => controller.reply(text)} testID={`${testID}-name`} />
      <MessageDialog
        visible={state.uploadFailed}
        title={UPLOAD.errorTitle}
        text={UPLOAD.errorText}
        button={UPLOAD.ok}
        onClose={() => controller.dismissUploadError()}
        testID={`${testID}-error`}
      />
      <SaveFailedDialog text={state.saveFailure} onClose={() => controller.dismissSaveFailure()} testID={`${testID}-save-failed`} />
    </>
  );
}

/**
 * `flex-end` on the scrim is what puts the sheet at the bottom of the screen.
 */
const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.3)', justifyContent: 'flex-end' },
  sheet: { backgroundColor: '#FFFFFF', borderTopLeftRadius: 20, borderTopRightRadius: 20, paddingTop: 18 },
  sheetTitle: { fontSize: 18, fontWeight: '600', textAlign: 'center', color: AppTheme.primaryColor, marginBottom: 8 },
  entry: { paddingVertical: 15, alignItems: 'center', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#D5D7E0' },
  entryText: { fontSize: 17, color: AppTheme.primaryColor },
  cancelText: { color: EVIDENCE_RED },
  input: { marginTop: 12 },
});
